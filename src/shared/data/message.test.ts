// Reading a message: every key's default, and a wrongly typed key failing the whole read.
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import type { JsonObject } from './json';

/**
 * The seven texts all differ, so two constructor arguments in the wrong order would show up in the
 * comparison with the whole record.
 */
const FULL = {
  id: '12',
  sender: 'lumo&lumo klub',
  title: 'Naslov',
  body: 'Tijelo',
  date: '01.12.2026. 08:00',
  seen: true,
  web_url: 'https://www.lumo-i-lumo.hr/akcije/',
  web_link_caption: 'Pogledaj ponudu',
};

describe('Message.fromJson', () => {
  it('reads every key, the date as sent', () => {
    expect(Message.fromJson(FULL)).toEqual(
      new Message(
        '12',
        'lumo&lumo klub',
        'Naslov',
        'Tijelo',
        '01.12.2026. 08:00',
        true,
        'https://www.lumo-i-lumo.hr/akcije/',
        'Pogledaj ponudu',
      ),
    );
  });

  it('gives empty texts and an unread message for an empty map', () => {
    const m = Message.fromJson({});
    expect([m.id, m.title, m.body, m.date, m.webUrl, m.webLinkCaption, m.seen]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      false,
    ]);
  });

  // Only an absent key gets a default, which is why a null title fails. Flags are not converted
  // either: 1 and 'true' are errors, not true.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 12 }],
    ['a null title', { title: null }],
    ['a list as body', { body: ['a'] }],
    ['"seen" as text', { seen: 'true' }],
    ['"seen" as a number', { seen: 1 }],
    ['a numeric link', { web_url: 5 }],
  ])('fails on %s', (_, bad) => {
    // The bad entry is spread last and replaces one good value, so the other keys are valid and
    // cannot be the cause of the error.
    expect(() => Message.fromJson({ ...FULL, ...bad })).toThrow(TypeError);
  });

  // The stored caption stays empty; the replacement text comes from the linkCaption getter alone.
  it.each([
    ['', 'Saznaj više'],
    ['Pogledaj ponudu', 'Pogledaj ponudu'],
  ])('a caption of "%s" shows "%s"', (caption, shown) => {
    expect(Message.fromJson({ web_link_caption: caption }).linkCaption).toBe(shown);
  });
});
