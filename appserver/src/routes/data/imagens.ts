// Product pictures as Base64 JPEG, in the reply form of the reported server version.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { textParam } from '../input.js';
import { col } from './values.js';

/** From this version on the reply carries `codigo` and a list `imagens`. */
const LIST_FORM_VERSION = 19;

const imageQuery = {
  type: 'object',
  required: ['codigo'],
  properties: {
    tipo_item: textParam(1),
    codigo: textParam(15),
    img_padrao: textParam(1),
  },
} as const;

export async function imagemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { tipo_item?: string; codigo: string; img_padrao?: string } }>(
    '/CarregaImagemProduto',
    { schema: { querystring: imageQuery } },
    async (request) => {
      const { codigo, tipo_item, img_padrao } = request.query;
      // Any item kind other than material means product items, as for the stock.
      const tipo = tipo_item?.toUpperCase() === 'M' ? 'M' : 'P';
      const somentePadrao = img_padrao?.toUpperCase() === 'S';
      const { rows } = await ctx.dbs.configurador.query(
        `SELECT IMAGEM FROM PRODUTO_IMAGEM
         WHERE TIPO_ITEM = $1 AND PROD_CODI = $2 AND ($3 = FALSE OR PADRAO = 'S')
         ORDER BY (PADRAO = 'S') DESC, SEQUENCIA`,
        [tipo, codigo, somentePadrao],
      );
      const imagens = rows.map((r) => Buffer.from(col(r, 'IMAGEM') as Uint8Array).toString('base64'));
      if (ctx.version() >= LIST_FORM_VERSION) {
        return [{ codigo, imagens: imagens.map((imagem) => ({ imagem })) }];
      }
      return [{ PROD_CODI: codigo, PROD_IMAGEM: imagens[0] ?? '' }];
    },
  );
}
