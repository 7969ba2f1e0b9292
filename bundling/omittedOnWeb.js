// Stands in for the library components that metro.config.js leaves out of the web bundle
// (`omittedOnWeb` there), under each name their importers use. None is ever rendered today; if
// one is, this says so at once instead of rendering nothing.
export default function OmittedOnWeb() {
  throw new Error(
    'This component is left out of the web bundle (omittedOnWeb in metro.config.js): ' +
      'remove its entry there to use it.',
  );
}

export { OmittedOnWeb as HeaderSearchBar };
