import type { WebPage } from '../inAppWebView/webPage';
import { settings } from '../settings';
import { informationMenuTexts } from '../texts';
import type { ImagePath } from './cardIcons';

export type Service = {
  label: string;
  imagePath: ImagePath;
  caption: string;
  page: WebPage;
};

const portalPage = (path: string) => `https://${settings.portalHost}${path}`;

/** The portal's services, in the order the home grid shows them. Some captions end in a space. */
export const serviceCatalogue: readonly Service[] = [
  {
    label: 'खसरा/खतौनी देखें',
    imagePath: 'images/khasra.png',
    caption: 'New Khasra/Khatauni Format',
    page: { url: portalPage('/newKhasraFormate.do'), title: 'Khasra/Khatauni' },
  },
  {
    label: 'भू-नक्शा देखें',
    imagePath: 'images/map.png',
    caption: 'Bhu-Naksha ',
    page: { url: portalPage('/viewBhuNaksha.do'), title: 'Bhu-Naksha' },
  },
  {
    label: 'व्यवहार न्यायालय प्रकरण',
    imagePath: 'images/court.png',
    caption: 'Civil Court Case ',
    page: { url: portalPage('/courtCases.do'), title: 'Civil Court Case' },
  },
  {
    label: 'अधिकार अभिलेख',
    imagePath: 'images/adhikar.png',
    caption: 'Adhikar Abhilekh ',
    page: { url: portalPage('/adikharAbhilekhWithPlot.do?txnId=10093'), title: 'Adhikar Abhilekh' },
  },
  {
    label: 'अभिलेखागार प्रतिलिपि',
    imagePath: 'images/record.png',
    caption: 'Record Room Copy',
    page: { url: portalPage('/dataReportFromHeader.do?actionType=11'), title: 'Record Room Copy' },
  },
  {
    label: 'रिपोर्ट देखें',
    imagePath: 'images/report.png',
    caption: 'Reports',
    page: { url: portalPage('/dataReportFromHeader.do'), title: 'Reports' },
  },
  {
    label: 'वेबसाइट खोले',
    imagePath: 'images/website.png',
    caption: 'Open Website',
    page: { url: portalPage('/Login.do'), title: 'Velunor Website', fitPageWidth: false },
  },
];

/** The portal's login page, which the last card opens. */
export const portalLoginUrl = portalPage('/Login.do');

/** The privacy policy, as the information menu opens it in the page screen. */
export const privacyPolicyPage: WebPage = {
  url: settings.privacyPolicyUrl,
  title: informationMenuTexts.privacyPolicyTitle,
};
