import { droppedError as droppedErrorInTests } from './droppedError';

// The Jest set-up gives every test a silent stand-in for droppedError; this file tests the real one.
const { droppedError } = jest.requireActual<typeof import('./droppedError')>('./droppedError');

type DevFlag = { __DEV__: boolean };

/** Runs `run` as a release bundle would: with `__DEV__` false. */
function asRelease(run: () => void) {
  const wasDev = (globalThis as unknown as DevFlag).__DEV__;
  (globalThis as unknown as DevFlag).__DEV__ = false;
  try {
    run();
  } finally {
    (globalThis as unknown as DevFlag).__DEV__ = wasDev;
  }
}

test('in a development build it warns once, with where and what', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = new Error('the disk is full');

  droppedError('kept files: clean-up', error);

  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('[dropped] kept files: clean-up:', error);
});

test('what was dropped need not be an Error', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  droppedError('ads: show', 'no ad loaded');

  expect(warn).toHaveBeenCalledWith('[dropped] ads: show:', 'no ad loaded');
});

test('in a release build it does nothing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});

  asRelease(() => {
    expect(droppedError('kept files: clean-up', new Error('the disk is full'))).toBeUndefined();
  });

  expect(warn).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

test('it never throws, whatever it is given', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(() => droppedError('anywhere', undefined)).not.toThrow();
  expect(() => droppedError('anywhere', null)).not.toThrow();
});

test('other tests get a silent stand-in, whose calls a test about a dropped error can read', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = new Error('the disk is full');

  droppedErrorInTests('kept files: clean-up', error);

  expect(warn).not.toHaveBeenCalled();
  expect(jest.mocked(droppedErrorInTests)).toHaveBeenCalledTimes(1);
  expect(jest.mocked(droppedErrorInTests)).toHaveBeenCalledWith('kept files: clean-up', error);
});

test('the stand-in starts each test with no calls', () => {
  expect(jest.mocked(droppedErrorInTests)).not.toHaveBeenCalled();
});
