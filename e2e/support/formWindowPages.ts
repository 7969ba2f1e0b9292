// Portal pages whose forms go into new windows in every way a form can be aimed at one: the
// form's own target=_blank, or a button's formtarget, with the button's formaction, formmethod,
// formenctype and formnovalidate; two submit buttons of one name, so the pressed one's field
// shows; buttons that the page's own code presses; and a page that writes a window of its own
// with document.open/write/close, with a form in it. The server answers every POST to /echo with
// a small page, so what it received can be compared.

import type { Handler, Reply } from './server';

const html = (body: string): Reply => ({ type: 'text/html; charset=utf-8', body });

export const formsPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Mutation forms</title></head>
<body>
<h1>Mutation forms</h1>
<form id="urlencoded" action="/echo?form=urlencoded" method="post" target="_blank">
  <label>Khasra <input id="urlencoded-khasra" name="khasra" value="12/3" /></label>
  <label>Owner <input id="urlencoded-owner" name="owner" value="सीता देवी &amp; Ram" /></label>
  <textarea name="note">Bought in 1998
shared since 2004</textarea>
  <label><input type="checkbox" name="share" value="half" checked /> Half share</label>
  <select name="district"><option>Bhopal</option><option selected>इंदौर</option></select>
  <button type="submit" id="urlencoded-draft" name="action" value="draft">Save a draft</button>
  <button type="submit" id="urlencoded-final" name="action" value="final">Submit</button>
  <button type="submit" id="urlencoded-checked" name="action" value="checked">Check, then send</button>
  <input type="image" id="urlencoded-map" name="map" alt="Pick on the map"
    src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='20'/%3E"
    width="40" height="20" style="border: 0; background: #8b0000" />
</form>
<form id="multipart" action="/echo?form=multipart" method="post" enctype="multipart/form-data"
  target="_blank">
  <label>Khasra <input name="khasra" value="44/7" /></label>
  <textarea name="remarks">First line
second "line" &amp; more</textarea>
  <input type="submit" id="multipart-one" name="step" value="one" />
  <input type="submit" id="multipart-two" name="step" value="two" />
  <button type="submit" id="multipart-as-text" name="step" value="text"
    formenctype="text/plain">Send as plain text</button>
</form>
<form id="untargeted" action="/echo?form=untargeted" method="get">
  <label>Khasra <input id="untargeted-khasra" name="khasra" value="7/1" /></label>
  <input type="hidden" name="target" value="_self" />
  <input type="hidden" name="method" value="get" />
  <button type="submit" id="untargeted-post" name="go" value="post" formtarget="_blank"
    formmethod="post">Post it in a window</button>
  <button type="submit" id="untargeted-multipart" name="go" value="multipart" formtarget="_blank"
    formmethod="post" formenctype="multipart/form-data"
    formaction="/echo?form=untargeted&amp;by=button">Post it elsewhere as parts</button>
</form>
<form id="unchecked" action="/echo?form=unchecked" method="post" target="_blank">
  <label>Reason <input name="reason" required /></label>
  <button type="submit" id="unchecked-later" name="go" value="later" formnovalidate>
    Save for later
  </button>
</form>
<button type="button" id="request-final">Submit from the page's own code</button>
<script>
  var urlencoded = document.getElementById('urlencoded');
  // The page's own check: it stops the button's click and sends the form itself, buttonless.
  document.getElementById('urlencoded-checked').addEventListener('click', function (event) {
    event.preventDefault();
    urlencoded.requestSubmit();
  });
  document.getElementById('request-final').addEventListener('click', function () {
    urlencoded.requestSubmit(document.getElementById('urlencoded-final'));
  });
</script>
</body>
</html>`;

/** The writer's window: its title, and the text it shows for an owner typed in the page. */
export const notesTitle = 'Plot notes';
export const notesText = (owner: string) => `Notes for ${owner}`;

const writerPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8" /><title>Notes desk</title></head>
<body>
<h1>Notes desk</h1>
<label>Owner <input id="owner" name="owner" /></label>
<label>Khasra <input id="khasra" name="khasra" value="12/3" /></label>
<button type="button" id="write-notes">Write the notes</button>
<script>
  document.getElementById('write-notes').addEventListener('click', function () {
    var owner = document.getElementById('owner').value.replace(/[&<>"]/g, function (c) {
      return '&#' + c.charCodeAt(0) + ';';
    });
    var notes = window.open('', 'notes', 'width=400');
    notes.document.open();
    notes.document.write('<!DOCTYPE html><html><head><title>${notesTitle}</title></head><body>' +
      '<p id="notes-text">Notes for ' + owner + '</p>' +
      '<form action="/echo?form=notes" method="post" target="_blank">' +
      '<input name="note" value="Boundary stone moved">' +
      '<button name="send" value="draft">Keep as draft</button>' +
      '<button id="send-notes" name="send" value="notes">Send the notes</button>' +
      '</form></body></html>');
    notes.document.close();
  });
</script>
</body>
</html>`;

export const formWindowPages: Handler = (url, request) => {
  switch (url.pathname) {
    case '/forms.html':
      return html(formsPage);
    case '/writer.html':
      return html(writerPage);
    case '/echo':
      return html(
        `<!DOCTYPE html><title>Received</title><p id="echo">Received by ${request.method}</p>`,
      );
    default:
      return undefined;
  }
};
