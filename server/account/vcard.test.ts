/*
 * Pins down how a vCard's text becomes values for the registration form. parseVCard is given whole
 * cards and must answer an object keyed by the form's field Ids, such as Name, Fax and
 * MailAddress; phoneRecord is given single phone texts and must answer the parts a phone field
 * holds. Both tables pair an input with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { parseVCard, phoneRecord } from './vcard.js';

/**
 * Joins with CRLF, the line ending of the format, and writes version 3.0 even around the lines in
 * 2.1 style.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');

describe('reading a vCard', () => {
  it('is no vCard without BEGIN:VCARD', () => {
    expect(parseVCard('MECARD:N:Shen;;')).toBeUndefined();
  });

  it.each<[string, string[], Record<string, unknown>]>([
    [
      'folded lines and escapes',
      ['FN:Ana', ' Sousa', 'ORG:Sousa\\, Filhos & Co;Sales'],
      { Name: 'AnaSousa', Company: 'Sousa, Filhos & Co' },
    ],
    ['the name from N, given name first in Latin script', ['N:Sousa;Ana;;;'], { Name: 'Ana Sousa' }],
    ['the name from N, family name first in Chinese', ['N:沈;明远;;;'], { Name: '沈明远' }],
    ['FN before N', ['FN:沈明远', 'N:Shen;Mingyuan'], { Name: '沈明远' }],
    [
      'grouped properties and 2.1 bare types',
      ['item1.TEL;WORK;FAX:021-5555', 'TEL;CELL:13812345678'],
      { Fax: '021-5555', Mobile: '13812345678' },
    ],
    [
      'the first address only, apart and as a record',
      ['ADR;TYPE=work:;;1 Main St;Munich;Bavaria;80331;Germany', 'ADR:;;x;y;z;;Japan'],
      {
        Country: 'Germany',
        Province: 'Bavaria',
        City: 'Munich',
        MailAddress: { Country: 'Germany', Province: 'Bavaria', City: 'Munich', Address: '1 Main St' },
      },
    ],
  ])('%s', (_case, lines, expected) => {
    // Compares the whole object, so a stray extra key with a value fails the case as well as a
    // missing one.
    expect(parseVCard(card(...lines))).toEqual(expected);
  });

  it.each([
    ['+86 21 5555-0123', { CountryCode: '86', AreaCode: '21', Number: '55550123', Ext: '' }],
    ['010-88886666 ext. 12', { CountryCode: '86', AreaCode: '010', Number: '88886666', Ext: '12' }],
    ['+49 (89) 123 456', { CountryCode: '49', AreaCode: '89', Number: '123456', Ext: '' }],
    ['88886666', { CountryCode: '86', AreaCode: '', Number: '88886666', Ext: '' }],
  ])('reads the phone %s into the phone record', (text, parts) => {
    // Str must be the text as given, while the parts lose their punctuation: "+86 21 5555-0123"
    // gives the number 55550123. Without a "+", the country code is 86.
    expect(phoneRecord(text)).toEqual({ ...parts, Str: text });
  });
});
