/*
 * Checks the Wi-Fi answer for reported types, for another property alone and for no connection at
 * all.
 */
import { expect, it } from 'vitest';
import { conexaoWifi } from './conexao';

it.each([
  [{ connection: { type: 'wifi' } }, true],
  [{ connection: { type: 'cellular' } }, false],
  [{ connection: { effectiveType: '4g' } }, false],
  [{}, false],
  [undefined, false],
])('%j is Wi-Fi: %s', (nav, wifi) => {
  expect(conexaoWifi(nav)).toBe(wifi);
});
