import { KovaCardRecord, UserRecord } from '../../services/user.types';

export const CARD: KovaCardRecord = { id: 3, cardNumber: '60012345678', active: true, userId: 5 };

/** The demo rider as the user record answers it: an active card and two active payment cards. */
export const USER: UserRecord = {
  id: 5,
  name: 'Ana',
  lastName: 'Souza',
  email: 'demo@kova.app.br',
  cpf: '52998224725',
  birthday: '1990-05-10T03:00:00.000Z',
  phone: '(11) 98765-4321',
  cep: '01310-100',
  address: 'Avenida Paulista',
  addressNumber: '1578',
  addressComplement: null,
  city: 'São Paulo',
  uf: 'SP',
  infoPromo: true,
  authResponsible: false,
  activeCard: CARD,
  cards: [CARD],
  paymentCards: [
    { id: 1, cardNumber: '**** 1111', active: true },
    { id: 2, cardNumber: '**** 4242', active: true },
  ],
  facebookID: null,
  googleID: null,
};
