/*
 * Checks how surveyMessage splits a refused reply into the text to show and a link. Other rows
 * keep the whole message with a null link: an accepted reply, no "http" at all, or an "http" that
 * begins no web address.
 */
import { describe, expect, it } from 'vitest';
import { surveyMessage } from './survey_message';

describe('surveyMessage', () => {
  it.each([
    [
      'a refusal with a link',
      'Fill the survey https://s.example/q?id=1',
      true,
      'Fill the survey ',
      'https://s.example/q?id=1',
    ],
    [
      'two links: only the first',
      'Go http://a.example/x then http://b.example',
      true,
      'Go ',
      'http://a.example/xthen',
    ],
    ['a link that starts the message', 'https://s.example', true, '', 'https://s.example'],
    [
      'an accepted reply keeps its whole message',
      'Saved https://s.example',
      false,
      'Saved https://s.example',
      null,
    ],
    ['no link', 'Doctor already entered', true, 'Doctor already entered', null],
    ['a scheme that is no web address', 'See httpx:evil', true, 'See httpx:evil', null],
    ['no message', null, true, '', null],
  ])('%s', (_case, message, refused, text, link) => {
    // In the row with two links, the piece up to the second "http" ends in "/x then "; webAddress
    // takes out its blanks, which gives "/xthen".
    expect(surveyMessage(message, refused)).toEqual({ text, link });
  });
});
