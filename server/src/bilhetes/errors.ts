import { ApiError, invalid } from '../errors.ts';
import { ORDER_LIMIT } from './status.ts';

export const ticketErrors = {
  noEvent: () => new ApiError(400, 20, 'Não há evento com venda de bilhetes no momento.'),
  soldOut: (descricao: string) => new ApiError(400, 21, `Bilhete esgotado: ${descricao}.`),
  priceChanged: (descricao: string) =>
    new ApiError(400, 22, `O preço do bilhete "${descricao}" mudou. Atualize a lista de bilhetes.`),
  notAvailable: () => new ApiError(400, 23, 'Só um bilhete disponível pode ser baixado.'),
  notEnough: (descricao: string, left: number) =>
    new ApiError(
      400,
      24,
      left === 1 ? `Resta apenas 1 bilhete "${descricao}".` : `Restam apenas ${left} bilhetes "${descricao}".`,
    ),
  pictureTooLarge: (width: number, height: number, max: number) =>
    new ApiError(400, 25, `A imagem do QR Code (${width}×${height}) excede o tamanho máximo de ${max}×${max} pixels.`),
  notFound: () => new ApiError(404, 3, 'Bilhete não encontrado.'),
  empty: () => invalid('O pedido deve ter ao menos um bilhete (QRCodes[0][...]).'),
  tooMany: () => invalid(`O pedido pode ter no máximo ${ORDER_LIMIT} bilhetes.`),
  notOnSale: (id: number) => invalid(`O bilhete ${id} não está à venda.`),
  pictureUnreadable: () => invalid('O campo qrcodeBase deve ser uma imagem PNG ou JPEG em data URL.'),
};
