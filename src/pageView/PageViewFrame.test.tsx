import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../settings';
import { PageViewFrame } from './PageViewFrame';
import type { LoadFailure } from './types';
import type { PageLoadView } from './usePageLoad';

const portalPage = `https://${settings.portalHost}/viewBhuNaksha.do`;
const privacyPage = 'https://velunor.example.org/privacy-policy.html';
const lookAlike = `https://${settings.portalHost}.evil.test/viewBhuNaksha.do`;

// Spelled out: a changed text should fail here.
const portalTexts = {
  unreachable: [
    'The portal could not be reached. It may be down for a while.',
    'पोर्टल से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
  ],
  certificate: [
    "The portal's security certificate could not be verified. Check the phone's date and time.",
    'पोर्टल के सुरक्षा प्रमाणपत्र की पुष्टि नहीं हो सकी। फ़ोन की तारीख और समय जाँचें।',
  ],
  slow: ['The portal is slow to answer.', 'पोर्टल जवाब देने में देर कर रहा है।'],
} as const;
const pageTexts = {
  unreachable: [
    'The page could not be reached. It may be down for a while.',
    'पेज से संपर्क नहीं हो सका। यह कुछ देर के लिए बंद हो सकता है।',
  ],
  certificate: [
    "The page's security certificate could not be verified. Check the phone's date and time.",
    'पेज के सुरक्षा प्रमाणपत्र की पुष्टि नहीं हो सकी। फ़ोन की तारीख और समय जाँचें।',
  ],
  slow: ['The page is slow to answer.', 'पेज जवाब देने में देर कर रहा है।'],
} as const;
const sharedTexts = {
  offline: [
    'No internet connection. Check your mobile data or Wi-Fi.',
    'इंटरनेट कनेक्शन नहीं है। मोबाइल डेटा या वाई-फ़ाई जाँचें।',
  ],
  crashed: ['The page stopped working on this phone.', 'यह पेज इस फ़ोन पर चलना बंद हो गया।'],
} as const;

function loadView(view: Partial<PageLoadView>): PageLoadView {
  return {
    generation: 0,
    address: portalPage,
    shown: portalPage,
    failure: null,
    progress: null,
    slow: false,
    ...view,
  };
}

async function renderFrame(load: PageLoadView) {
  await render(
    <SafeAreaProvider>
      <PageViewFrame load={load} onRetry={jest.fn()}>
        <Text>the page itself</Text>
      </PageViewFrame>
    </SafeAreaProvider>,
  );
}

/** Both lines shown, and none of `absent`. */
function expectLines(lines: readonly string[], absent: readonly string[]) {
  for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  for (const line of absent) expect(screen.queryByText(line)).toBeNull();
}

describe('what the page view says when a page does not come', () => {
  test.each<{
    case: string;
    address: string;
    shown: string;
    failure: 'unreachable' | 'certificate';
    ofPortal: boolean;
  }>([
    {
      case: 'a portal page',
      address: portalPage,
      shown: portalPage,
      failure: 'unreachable',
      ofPortal: true,
    },
    {
      case: 'a portal page',
      address: portalPage,
      shown: portalPage,
      failure: 'certificate',
      ofPortal: true,
    },
    {
      case: 'a portal page over plain http',
      address: portalPage,
      shown: `http://${settings.portalHost}/x.do`,
      failure: 'unreachable',
      ofPortal: true,
    },
    {
      case: 'the privacy page',
      address: privacyPage,
      shown: privacyPage,
      failure: 'unreachable',
      ofPortal: false,
    },
    {
      case: 'the privacy page',
      address: privacyPage,
      shown: privacyPage,
      failure: 'certificate',
      ofPortal: false,
    },
    {
      case: 'another site a portal page led to',
      address: portalPage,
      shown: 'https://ads.example/page',
      failure: 'unreachable',
      ofPortal: false,
    },
    {
      case: 'a look-alike of the portal',
      address: portalPage,
      shown: lookAlike,
      failure: 'certificate',
      ofPortal: false,
    },
    {
      case: 'a portal page the privacy page led to',
      address: privacyPage,
      shown: portalPage,
      failure: 'unreachable',
      ofPortal: true,
    },
  ])(
    '$case, $failure: the portal is named only for its own pages',
    async ({ address, shown, failure, ofPortal }) => {
      await renderFrame(loadView({ address, shown, failure }));

      const [said, unsaid] = ofPortal ? [portalTexts, pageTexts] : [pageTexts, portalTexts];
      expectLines(said[failure], unsaid[failure]);
      expect(screen.queryByText('the page itself')).toBeNull();
    },
  );

  test.each<[string, string, boolean]>([
    ['a portal page', portalPage, true],
    ['the privacy page', privacyPage, false],
    ['a look-alike of the portal', lookAlike, false],
  ])(
    'the slow note on %s: the portal is named only for its own pages',
    async (_case, shown, ofPortal) => {
      await renderFrame(loadView({ address: shown, shown, progress: 0.2, slow: true }));

      const [said, unsaid] = ofPortal ? [portalTexts, pageTexts] : [pageTexts, portalTexts];
      expectLines(said.slow, unsaid.slow);
      // The page loads on under the note.
      expect(screen.getByText('the page itself')).toBeOnTheScreen();
    },
  );

  test.each<[LoadFailure & keyof typeof sharedTexts, string]>([
    ['offline', portalPage],
    ['offline', privacyPage],
    ['crashed', portalPage],
    ['crashed', privacyPage],
  ])('%s says the same on %s', async (failure, shown) => {
    await renderFrame(loadView({ address: shown, shown, failure }));

    expectLines(sharedTexts[failure], [...portalTexts.unreachable, ...pageTexts.unreachable]);
  });
});
