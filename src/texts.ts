// The app's own texts. They are kept exactly as the app has always shown them: the odd spellings
// ("Yas", "Disclimer", "privacy policy Page", "Do you want to exit an App"), the trailing spaces of
// some card captions and the two spaces before the address in the contact text are the app's own,
// not mistakes to correct. The cards' labels and captions stand with the service catalogue
// (homepage/serviceCatalogue.ts) under the same rule. Tests spell their texts out on purpose.
import type { LoadFailure } from './platform/pageView/types';

/** A text the page view shows in English, with the same in Hindi on a line under it. */
export type TwoLineText = { english: string; hindi: string };

/** The page screen and what its page view says when a page does not come. */
export const pageScreenTexts = {
  back: 'Back',
  loading: 'Loading',
  privacyPolicyTitle: 'privacy policy Page',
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
  } satisfies Record<LoadFailure, TwoLineText>,
  slow: {
    english: 'The portal is slow to answer.',
    hindi: 'पोर्टल जवाब देने में देर कर रहा है।',
  },
  retry: { english: 'Retry', hindi: 'फिर से कोशिश करें' },
  noApp: {
    english: 'No app on this phone can open this link.',
    hindi: 'इस फ़ोन पर कोई ऐप यह लिंक नहीं खोल सकता।',
  },
} as const;
