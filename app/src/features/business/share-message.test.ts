/*
 * Pins the exact link and message text that leave the app when a business is shared, line breaks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { buildLongLink, buildShareMessage } from './share-message';

describe('share texts', () => {
  // The base carries the closing slash; buildLongLink adds none of its own.
  it('builds the long link from the site base and the id', () => {
    expect(buildLongLink('https://zivrano.co.il/', 57)).toBe('https://zivrano.co.il/business?businessID=57');
  });

  it.each([
    [
      'Hebrew',
      'מצאתי את ',
      'פלאפל הכרמל',
      'שווה לבדוק:',
      'מצאתי את פלאפל הכרמל.\nשווה לבדוק:\nhttps://s/l/ab',
    ],
    ['English', 'Look at ', 'Cafe Noa', 'Open it here:', 'Look at Cafe Noa.\nOpen it here:\nhttps://s/l/ab'],
    ['no name', 'Look at ', null, 'Open it here:', 'Look at .\nOpen it here:\nhttps://s/l/ab'],
  ])(
    '%s message: name, full stop, then the after-text and the link on their own lines',
    (_n, pre, name, after, want) => {
      // A null name leaves the lead-in's space and the full stop, "Look at .", not the word
      // "null".
      expect(buildShareMessage(pre, name, after, 'https://s/l/ab')).toBe(want);
    },
  );
});
