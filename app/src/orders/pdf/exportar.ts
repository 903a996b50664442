/**
 * The order PDF export: the document from `montarDocumento`, rendered by pdfmake (loaded on first
 * use, with its own fonts, so the app's first load does not carry it), then handed to the share
 * sheet where the browser can share files, or downloaded otherwise.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { alerta } from '../../shell/alerts';
import { getNomeEmpresa } from '../../shell/header';
import { log } from '../../storage/log';
import { type PedidoExibido, textoDe } from '../visualizar/exibicao';
import { montarDocumento, nomeArquivoPdf } from './documento';

interface PdfMake {
  addVirtualFileSystem(vfs: unknown): void;
  createPdf(doc: TDocumentDefinitions): { getBlob(): Promise<Blob> };
}

let carregando: Promise<PdfMake> | null = null;

function pdfMake(): Promise<PdfMake> {
  carregando ??= (async () => {
    const [modulo, fontes] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    const pdf = ((modulo as { default?: unknown }).default ?? modulo) as PdfMake;
    pdf.addVirtualFileSystem((fontes as { default?: unknown }).default ?? fontes);
    return pdf;
  })();
  // A failed load (the app went offline before the chunk was cached) is tried again next time.
  carregando.catch(() => {
    carregando = null;
  });
  return carregando;
}

/** Renders the document to a PDF file. */
export async function gerarPdf(doc: TDocumentDefinitions, nome: string): Promise<File> {
  const blob = await (await pdfMake()).createPdf(doc).getBlob();
  return new File([blob], nome, { type: 'application/pdf' });
}

function baixar(arquivo: File): void {
  const url = URL.createObjectURL(arquivo);
  const link = document.createElement('a');
  link.href = url;
  link.download = arquivo.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns; the address is released later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Shares the file; where files cannot be shared, or the share sheet refuses for another reason
 * than the user's cancel (the tap that asked for it is too long ago), the file is downloaded.
 */
export async function compartilharPdf(arquivo: File, assunto: string): Promise<void> {
  const dados = { files: [arquivo], title: assunto };
  if (typeof navigator.share === 'function' && navigator.canShare?.(dados)) {
    try {
      await navigator.share(dados);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  baixar(arquivo);
}

export const pedidoExportarPdfCtrl = {
  /** Builds, renders and shares the PDF of the displayed order. */
  async exportar(pedido: PedidoExibido): Promise<void> {
    const numero = textoDe(pedido.dados.PED_NUME);
    let arquivo: File;
    try {
      arquivo = await gerarPdf(montarDocumento(pedido, getNomeEmpresa()), nomeArquivoPdf(numero));
    } catch (error) {
      void log.insert(`Erro ao gerar PDF do pedido ${numero}.`, error);
      await alerta('Erro', 'Não foi possível gerar o arquivo PDF.');
      return;
    }
    await compartilharPdf(arquivo, `Pedido_${numero}`);
  },
};
