// Forms aimed at windows in a page like Chromium 80's: submit events that do not say which button
// sent them (no SubmitEvent.submitter before 81) and a FormData that ignores the button (before
// 112). The button a form goes by must come from the click that pressed it, or from
// requestSubmit(button). jsdom's page is made to look so before the script installs.

import type { Realm } from '../realm/realm';
import type { FormRequest } from './formRequests';
import { windowTargetCatcher } from './windowTargets';
import type { Windows } from './windows';

const portal = 'http://localhost';

class FormDataIgnoringSubmitter extends FormData {
  constructor(form?: HTMLFormElement, ...ignored: unknown[]) {
    super(form);
    void ignored;
  }
}

const submitted: FormRequest[] = [];

function installLikeChromium80() {
  const page = window as Realm;
  Object.defineProperty(page, 'SubmitEvent', { value: undefined, configurable: true });
  Object.defineProperty(page, 'FormData', { value: FormDataIgnoringSubmitter, configurable: true });
  // What the browser would do with a form the script lets go: nothing, in jsdom.
  page.HTMLFormElement.prototype.submit = () => undefined;
  const windows = {
    has: () => false,
    open: () => null,
    submit: (request: FormRequest) => submitted.push(request),
    refresh: () => undefined,
    openElsewhere: () => null,
    leaving: () => undefined,
  } as unknown as Windows;
  windowTargetCatcher({ page, apply: Reflect.apply, windows, trustedOrigins: [portal] })(page);
}

installLikeChromium80();

beforeEach(() => {
  submitted.length = 0;
  document.body.innerHTML =
    '<form id="mutation" action="/mutation" method="post" target="_blank">' +
    '<input name="khasra" value="12/3">' +
    '<button id="draft" name="action" value="draft">Draft</button>' +
    '<button id="final" name="action" value="final"><span id="final-label">Submit</span></button>' +
    '<input type="image" id="map" name="map" alt="Map">' +
    '</form>' +
    '<button id="outside" form="mutation" name="action" value="outside">Send from outside</button>';
});

const form = () => document.getElementById('mutation') as HTMLFormElement;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
// A form aimed at a window is sent at the end of the task that submitted it.
const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const sentFields = async () => {
  await endOfTask();
  return submitted.map((request) => request.entries);
};

describe('on a page like Chromium 80', () => {
  test.each([
    ['the second of two buttons of one name', 'final', [['action', 'final']]],
    ['the text inside a button', 'final-label', [['action', 'final']]],
    ['a button outside the form, of it by its form attribute', 'outside', [['action', 'outside']]],
    [
      'an image button, clicked from script (no point)',
      'map',
      [
        ['map.x', '0'],
        ['map.y', '0'],
      ],
    ],
  ])('a click on %s sends its field', async (_case, id, fields) => {
    button(id).click();

    expect(await sentFields()).toEqual([[['khasra', '12/3'], ...fields]]);
  });

  test('requestSubmit(button) sends that button', async () => {
    form().requestSubmit(button('final'));

    expect(await sentFields()).toEqual([
      [
        ['khasra', '12/3'],
        ['action', 'final'],
      ],
    ]);
  });

  test('a button whose click the page stops sends nothing, and the form the page then sends itself has no button', async () => {
    const stop = (event: Event) => event.preventDefault();
    button('final').addEventListener('click', stop);
    button('final').click();
    button('final').removeEventListener('click', stop);
    expect(submitted).toHaveLength(0);

    form().requestSubmit();

    expect(await sentFields()).toEqual([[['khasra', '12/3']]]);
  });

  test("a page's own check that stops the click and sends the form by requestSubmit() at once sends no button", async () => {
    button('final').addEventListener('click', (event) => {
      event.preventDefault();
      form().requestSubmit();
    });

    button('final').click();

    expect(await sentFields()).toEqual([[['khasra', '12/3']]]);
  });

  test('a page that stops the submit of one press does not lend that button to the next submit', async () => {
    const stopOnce = (event: Event) => event.preventDefault();
    form().addEventListener('submit', stopOnce, { once: true });
    button('final').click();
    expect(submitted).toHaveLength(0);

    form().requestSubmit();

    expect(await sentFields()).toEqual([[['khasra', '12/3']]]);
  });

  test('a button of another kind presses nothing', async () => {
    document.body.insertAdjacentHTML('beforeend', '<button type="button" id="plain">Help</button>');
    button('final').click();
    button('plain').click();
    form().requestSubmit();

    expect(await sentFields()).toEqual([
      [
        ['khasra', '12/3'],
        ['action', 'final'],
      ],
      [['khasra', '12/3']],
    ]);
  });
});
