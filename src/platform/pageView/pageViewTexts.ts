// What the page view itself says to the user: an English line with a Hindi line under it.

export type TwoLineText = { english: string; hindi: string };

export type LoadFailure = 'offline' | 'unreachable' | 'certificate' | 'crashed';

export const failureTexts: Record<LoadFailure, TwoLineText> = {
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
};

export const slowText: TwoLineText = {
  english: 'The portal is slow to answer.',
  hindi: 'पोर्टल जवाब देने में देर कर रहा है।',
};

export const retryText: TwoLineText = { english: 'Retry', hindi: 'फिर से कोशिश करें' };

export const noAppText: TwoLineText = {
  english: 'No app on this phone can open this link.',
  hindi: 'इस फ़ोन पर कोई ऐप यह लिंक नहीं खोल सकता।',
};
