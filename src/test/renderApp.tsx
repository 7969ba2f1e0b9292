import { render } from '@testing-library/react-native';

import { MyApp } from '../MyApp';

/** Renders the whole app, with its real navigation and theme, as a user starts it. */
export function renderApp() {
  return render(<MyApp />);
}
