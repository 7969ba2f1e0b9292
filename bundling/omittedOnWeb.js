// Stands in for the library parts that metro.config.js leaves out of the web bundle
// (`omittedOnWeb` there), under each name their importers use. None is ever used today; if one
// is, this says so at once instead of doing nothing.
const leftOut = (what) =>
  new Error(
    `${what} is left out of the web bundle (omittedOnWeb in metro.config.js): ` +
      'remove its entry there to use it.',
  );

export default function OmittedOnWeb() {
  throw leftOut('This component');
}

export { OmittedOnWeb as HeaderSearchBar };

// React Navigation's default address handling, which the web build replaces with its own.
export function getStateFromPath() {
  throw leftOut('getStateFromPath');
}

export function getPathFromState() {
  throw leftOut('getPathFromState');
}

export function validatePathConfig() {
  throw leftOut('validatePathConfig');
}
