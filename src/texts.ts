// The app's own texts. They are kept exactly as the app has always shown them: the odd spellings
// ("Yas", "Disclimer", "privacy policy Page", "Do you want to exit an App"), the trailing spaces of
// some card captions and the two spaces before the address in the contact text are the app's own,
// not mistakes to correct. The cards' labels and captions stand with the service catalogue
// (homepage/serviceCatalogue.ts) under the same rule. Tests spell their texts out on purpose.

import { maxKeptFileBytes } from './pageProgram/protocol/protocol';

/** The largest file the app keeps, in MB (of 1024 × 1024 bytes), as the refusal names it. */
const maxKeptFileMegabytes = maxKeptFileBytes / (1024 * 1024);

/** A text the page view shows in English, with the same in Hindi on a line under it. */
export type TwoLineText = { english: string; hindi: string };

/** The two lines as one text, for a toast: English first, Hindi under it. */
export const asTwoLines = ({ english, hindi }: TwoLineText) => `${english}\n${hindi}`;

/** The home screen's title bar. */
export const homeTexts = {
  title: 'Velunor',
  /** The overflow button's name, and the menu's. */
  moreOptions: 'More options',
  moreOptionsHint: 'Opens a menu',
} as const;

/** Asked before the app closes, with its two answers in this order. */
export const exitQuestionTexts = {
  title: 'Are You Sure?',
  message: 'Do you want to exit an App',
  yes: 'Yas',
  no: 'No',
} as const;

/** The information menu's entries, top to bottom; each dialog is titled by its entry's label. */
export const informationMenuTexts = {
  privacyPolicy: 'Privacy Policy',
  aboutUs: 'About Us',
  disclaimer: 'Disclimer',
  contactUs: 'Contact Us',
  ok: 'OK',
  privacyPolicyTitle: 'privacy policy Page',
} as const;

/** Where the information dialogs' messages name this build's contact address and portal. */
export type MessageSettings = { contactEmail: string; portalLoginUrl: string };

/** The information dialogs' messages. */
export const informationMessages = {
  aboutUs: () =>
    'All the information about the scheme is given in our application, Although the application is not official, but on this application you will be taken to the official website, from where you can take all the information about the Velunor.',
  disclaimer: ({ contactEmail, portalLoginUrl }: MessageSettings) =>
    'We only provide information to readers and visitors that are available in the government public domains. Content presented in this app is collected from internet. We have no rights of any kind over this material and we invalidate all types of facts about this content. If you have any personal ownership/rights over any content shown in the app, you can notify us by sending an e-mail to ' +
    contactEmail +
    ' with your proof of ownership/authority. We will check the validity of your claim, doing so will remove the content immediately. We only provide links. We are not responsible for any issues. If there is any problem, please contact the owner of the website. Source of information: - ' +
    portalLoginUrl,
  // Two spaces before the address, and a full stop straight after it.
  contactUs: ({ contactEmail }: MessageSettings) =>
    'For any complaint, suggestion or any other way related to this application, please contact us on our email  ' +
    contactEmail +
    '.',
} as const;

/** The page screen and what its page view says when a page does not come. */
export const pageScreenTexts = {
  back: 'Back',
  loading: 'Loading',
  /** The browser preview's frame that holds the page. */
  frameTitle: 'page',
  failures: {
    offline: {
      english: 'No internet connection. Check your mobile data or Wi-Fi.',
      hindi: 'इंटरनेट कनेक्शन नहीं है। मोबाइल डेटा या वाई-फ़ाई जाँचें।',
    },
    unreachable: {
      english: 'The portal could not be reached. It may be down for a while.',
      hindi: 'पोर्टल से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
    },
    certificate: {
      english:
        "The portal's security certificate could not be verified. Check the phone's date and time.",
      hindi: 'पोर्टल के सुरक्षा प्रमाणपत्र की पुष्टि नहीं हो सकी। फ़ोन की तारीख और समय जाँचें।',
    },
    crashed: {
      english: 'The page stopped working on this phone.',
      hindi: 'यह पेज इस फ़ोन पर चलना बंद हो गया।',
    },
  },
  slow: {
    english: 'The portal is slow to answer.',
    hindi: 'पोर्टल जवाब देने में देर कर रहा है।',
  },
  retry: { english: 'Retry', hindi: 'फिर से कोशिश करें' },
  /** Shown by Android's download manager path as it starts a download, and when it may not. */
  downloading: {
    english: 'Downloading the file…',
    hindi: 'फ़ाइल डाउनलोड हो रही है…',
  },
  downloadNeedsPermission: {
    english: 'The file cannot be downloaded: the app may not save files on this phone.',
    hindi: 'फ़ाइल डाउनलोड नहीं हो सकती: ऐप को इस फ़ोन पर फ़ाइलें सहेजने की अनुमति नहीं है।',
  },
  noApp: {
    english: 'No app on this phone can open this link.',
    hindi: 'इस फ़ोन पर कोई ऐप यह लिंक नहीं खोल सकता।',
  },
} as const;

/**
 * What the page view says instead of the portal texts above when the page's address is not the
 * portal's (the privacy page, a site a portal page led to): "the page" in place of "the portal".
 */
export const otherPageTexts = {
  failures: {
    offline: pageScreenTexts.failures.offline,
    unreachable: {
      english: 'The page could not be reached. It may be down for a while.',
      hindi: 'पेज से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
    },
    certificate: {
      english:
        "The page's security certificate could not be verified. Check the phone's date and time.",
      hindi: 'पेज के सुरक्षा प्रमाणपत्र की पुष्टि नहीं हो सकी। फ़ोन की तारीख और समय जाँचें।',
    },
    crashed: pageScreenTexts.failures.crashed,
  },
  slow: {
    english: 'The page is slow to answer.',
    hindi: 'पेज जवाब देने में देर कर रहा है।',
  },
} as const;

/** A file the page handed over, or a copy of the page for its Print button, kept on the phone. */
export const keptFileTexts = {
  /** The sheet's message, over the file's name. */
  kept: {
    english: 'Kept on this phone for a day:',
    hindi: 'इस फ़ोन पर एक दिन के लिए रखी गई:',
  },
  open: { english: 'Open', hindi: 'खोलें' },
  saveToFolder: { english: 'Save to folder', hindi: 'फ़ोल्डर में सहेजें' },
  close: { english: 'Close', hindi: 'बंद करें' },
  /** A copy saved under `name`; `folder` is what Android calls the folder, when it says. */
  saved: (name: string, folder: string | null): TwoLineText =>
    folder === null
      ? {
          english: `Saved as ${name} in the folder you chose.`,
          hindi: `आपके चुने फ़ोल्डर में ${name} नाम से सहेजी गई।`,
        }
      : {
          english: `Saved as ${name} in ${folder}.`,
          hindi: `${folder} में ${name} नाम से सहेजी गई।`,
        },
  saveFailed: {
    english: 'The file could not be saved in that folder.',
    hindi: 'फ़ाइल उस फ़ोल्डर में सहेजी नहीं जा सकी।',
  },
  noViewer: {
    english: 'No app on this phone can open this file.',
    hindi: 'इस फ़ोन पर कोई ऐप यह फ़ाइल नहीं खोल सकता।',
  },
  /** Why a file the page handed over was not kept, one text per reason. */
  refused: {
    tooLarge: {
      english: `The file could not be kept: it is larger than ${maxKeptFileMegabytes} MB.`,
      hindi: `फ़ाइल रखी नहीं जा सकी: यह ${maxKeptFileMegabytes} MB से बड़ी है।`,
    },
    kind: {
      english: 'The file could not be kept: the app does not keep this kind of file.',
      hindi: 'फ़ाइल रखी नहीं जा सकी: ऐप इस तरह की फ़ाइल नहीं रखता।',
    },
    pageCopy: {
      english: 'The page could not be copied for printing.',
      hindi: 'प्रिंट के लिए पेज की कॉपी नहीं बन सकी।',
    },
    broken: {
      english: 'The file could not be kept: it did not arrive whole.',
      hindi: 'फ़ाइल रखी नहीं जा सकी: यह पूरी नहीं पहुँची।',
    },
  },
} as const;

/** The windows a portal page opens over itself, and what the app says when one cannot open. */
export const pageWindowTexts = {
  close: { english: 'Close', hindi: 'बंद करें' },
  couldNotOpen: {
    english: "The page's window could not open here.",
    hindi: 'पेज की विंडो यहाँ नहीं खुल सकी।',
  },
  /** Why a window could not show what it was to show, when the page script says why. */
  notShown: {
    tooLarge: {
      english: "The page's answer was too large to show here.",
      hindi: 'पेज का जवाब यहाँ दिखाने के लिए बहुत बड़ा था।',
    },
    foreign: {
      english: "The page's answer came from another site and could not be shown here.",
      hindi: 'पेज का जवाब किसी दूसरी साइट से आया और यहाँ दिखाया नहीं जा सका।',
    },
  },
  /** A window's bar over a document of another site whose address is not known. */
  anotherSite: { english: 'Another site', hindi: 'दूसरी साइट' },
} as const;
