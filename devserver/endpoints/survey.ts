import type { Endpoint, EndpointReply } from './types';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page that tells its parent its title once loaded: a cross-origin frame cannot read it. */
function surveyPage(title: string, body: string): EndpointReply {
  const data = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
<script>parent.postMessage({ title: document.title }, '*');</script>
</body></html>
`;
  return { raw: { data, contentType: 'text/html; charset=utf-8' } };
}

/** The survey a refused save links to: one question, and on sending the site's "Home" page. */
export const survey: Endpoint = {
  method: 'GET',
  path: '/survey',
  handle() {
    return surveyPage(
      'Survey',
      `<form method="post" action="/survey/done">
<label>How was the call? <input name="answer" required></label>
<button type="submit">Send</button>
</form>
<p><a href="/survey/more">More questions</a></p>`,
    );
  },
};

/** A further page of the survey, under another title. */
export const surveyMore: Endpoint = {
  method: 'GET',
  path: '/survey/more',
  handle() {
    return surveyPage('More questions', '<p><a href="/survey">Back to the survey</a></p>');
  },
};

export const surveyDone: Endpoint = {
  method: 'POST',
  path: '/survey/done',
  handle(request) {
    return surveyPage('Home', `<p>Thank you: ${escapeHtml(request.field('answer') ?? '')}</p>`);
  },
};
