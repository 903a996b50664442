/*
 * Runs `filtrarEmpresas` over three fixed companies and compares the ids it keeps, in order, with
 * the expected ones. The third has a null trade name, so only its id and its ATIVA can match.
 */
import { describe, expect, it } from 'vitest';
import type { Empresa } from '../storage/databaseGerenciador';
import { filtrarEmpresas } from './empresas';

const empresas: Empresa[] = [
  { ID: 1, NOME_FANTASIA: 'Primeira Empresa', ATIVA: 1 },
  { ID: 2, NOME_FANTASIA: 'Filial Sul', ATIVA: 0 },
  { ID: 12, NOME_FANTASIA: null, ATIVA: 0 },
];

describe('filtrarEmpresas', () => {
  it.each<[string, number[]]>([
    ['', [1, 2, 12]],
    ['sul', [2]],
    ['EMPRESA', [1]],
    // ATIVA counts too: "1" keeps the active company, and 12 by its id.
    ['1', [1, 12]],
    ['0', [2, 12]],
    ['xyz', []],
  ])('%j keeps %j in list order', (filtro, ids) => {
    expect(filtrarEmpresas(empresas, filtro).map((e) => e.ID)).toEqual(ids);
  });
});
