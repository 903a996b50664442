// Fixed lists of the client screens: contact types and the states of the "UF" selector.

/** Contact type codes (`CONT_TIPO`) and their names, in selector order. */
export const TIPOS_CONTATO: ReadonlyArray<{ valor: string; nome: string }> = [
  { valor: '1', nome: 'Diretoria' },
  { valor: '2', nome: 'Comercial' },
  { valor: '3', nome: 'Financeiro' },
  { valor: '4', nome: 'NF-e' },
  { valor: '5', nome: 'Outro' },
];

/** Name of a contact type code; empty for a code that is none of them. */
export function getTipoContato(codigo: unknown): string {
  const texto = typeof codigo === 'number' ? String(codigo) : codigo;
  return TIPOS_CONTATO.find((t) => t.valor === texto)?.nome ?? '';
}

export const UFS: ReadonlyArray<{ valor: string; nome: string }> = [
  { valor: 'AC', nome: 'Acre' },
  { valor: 'AL', nome: 'Alagoas' },
  { valor: 'AP', nome: 'Amapá' },
  { valor: 'AM', nome: 'Amazonas' },
  { valor: 'BA', nome: 'Bahia' },
  { valor: 'CE', nome: 'Ceará' },
  { valor: 'DF', nome: 'Distrito Federal' },
  { valor: 'ES', nome: 'Espírito Santo' },
  { valor: 'GO', nome: 'Goiás' },
  { valor: 'MA', nome: 'Maranhão' },
  { valor: 'MT', nome: 'Mato Grosso' },
  { valor: 'MS', nome: 'Mato Grosso do Sul' },
  { valor: 'MG', nome: 'Minas Gerais' },
  { valor: 'PA', nome: 'Pará' },
  { valor: 'PB', nome: 'Paraíba' },
  { valor: 'PR', nome: 'Paraná' },
  { valor: 'PE', nome: 'Pernambuco' },
  { valor: 'PI', nome: 'Piauí' },
  { valor: 'RJ', nome: 'Rio de Janeiro' },
  { valor: 'RN', nome: 'Rio Grande do Norte' },
  { valor: 'RS', nome: 'Rio Grande do Sul' },
  { valor: 'RO', nome: 'Rondônia' },
  { valor: 'RR', nome: 'Roraima' },
  { valor: 'SC', nome: 'Santa Catarina' },
  { valor: 'SP', nome: 'São Paulo' },
  { valor: 'SE', nome: 'Sergipe' },
  { valor: 'TO', nome: 'Tocantins' },
];
