// What users see of the service catalogue and the information menu, spelled out here for the
// tests (unit and browser alike) to check the app against; never imported by the app. Some
// captions end in a space on purpose.

export type ExpectedService = {
  label: string;
  caption: string;
  /** The page screen's title. */
  title: string;
  /** The portal path and query that the card opens. */
  page: string;
};

/** The home grid, in the order a user reads it. */
export const expectedServices: readonly ExpectedService[] = [
  {
    label: 'खसरा/खतौनी देखें',
    caption: 'New Khasra/Khatauni Format',
    title: 'Khasra/Khatauni',
    page: '/newKhasraFormate.do',
  },
  { label: 'भू-नक्शा देखें', caption: 'Bhu-Naksha ', title: 'Bhu-Naksha', page: '/viewBhuNaksha.do' },
  {
    label: 'व्यवहार न्यायालय प्रकरण',
    caption: 'Civil Court Case ',
    title: 'Civil Court Case',
    page: '/courtCases.do',
  },
  {
    label: 'अधिकार अभिलेख',
    caption: 'Adhikar Abhilekh ',
    title: 'Adhikar Abhilekh',
    page: '/adikharAbhilekhWithPlot.do?txnId=10093',
  },
  {
    label: 'अभिलेखागार प्रतिलिपि',
    caption: 'Record Room Copy',
    title: 'Record Room Copy',
    page: '/dataReportFromHeader.do?actionType=11',
  },
  { label: 'रिपोर्ट देखें', caption: 'Reports', title: 'Reports', page: '/dataReportFromHeader.do' },
  { label: 'वेबसाइट खोले', caption: 'Open Website', title: 'Velunor Website', page: '/Login.do' },
];

/** A card's name as a screen reader reads it: its label, then its caption without the space. */
export const cardName = ({ label, caption }: ExpectedService) => `${label}, ${caption.trim()}`;

/** The information menu's entries, top to bottom. */
export const expectedMenuEntries = ['Privacy Policy', 'About Us', 'Disclimer', 'Contact Us'];
