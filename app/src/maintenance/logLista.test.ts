/*
 * Checks the functions behind the log screens on literal rows, without a database. The filter
 * cases share one set of entries built by montarEntradas, while the data lines are worked out
 * straight from stored text.
 */
import { describe, expect, it } from 'vitest';
import { filtrarLog, linhasDados, montarEntradas } from './logLista';

const entradas = montarEntradas([
  { ID: 12, DATA: '2026-03-05 14:07:59', DESCRICAO: 'Falha na requisição', DADOS: '{"status":500}' },
  { ID: 3, DATA: '2025-12-31 23:59:00', DESCRICAO: 'Erro ação', DADOS: '{}' },
  { ID: 1, DATA: '2025-01-02 08:00:00', DESCRICAO: 'Início', DADOS: null },
]);

describe('log entries', () => {
  it('shows the date as dd/mm/yyyy hh:mm and reads the data as JSON', () => {
    expect(entradas[0]).toEqual({
      id: 12,
      data: '05/03/2026 14:07',
      descricao: 'Falha na requisição',
      dados: { status: 500 },
    });
    expect(entradas[2].dados).toBeNull();
  });

  // '12' keeps entry 12 by its number and entry 3 by its date, 31/12/2025. 'status' occurs only in
  // the data of entry 12, which the filter does not search.
  it.each([
    ['', [12, 3, 1]],
    ['05/', [12]],
    ['/12/2025', [3]],
    ['12', [12, 3]],
    ['AÇÃO', [3]],
    ['falha NA', [12]],
    ['status', []],
    ['14:07', [12]],
  ])('filter %j keeps %j', (filtro, ids) => {
    expect(filtrarLog(entradas, filtro).map((e) => e.id)).toEqual(ids);
  });
});

describe('data lines of an entry', () => {
  // Null means there is no data, [] an object without keys. Text that is not a JSON object, even
  // the valid array [1,2], comes back whole as one line.
  it.each([
    [null, null],
    ['', null],
    ['null', null],
    ['{}', []],
    [
      '{"status":404,"statusText":"Not Found","body":"x"}',
      ['status: 404', 'statusText: Not Found', 'body: x'],
    ],
    ['{"z":1,"a":2}', ['z: 1', 'a: 2']],
    [
      '{"erro":{"codigo":5,"lista":[1,"a"]},"ok":true,"nada":null}',
      ['erro: {"codigo":5,"lista":[1,"a"]}', 'ok: true', 'nada: null'],
    ],
    ['não é json', ['não é json']],
    ['[1,2]', ['[1,2]']],
  ])('%j gives %j', (dados, linhas) => {
    expect(linhasDados(dados)).toEqual(linhas);
  });
});
