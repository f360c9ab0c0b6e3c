/** Texts the screens show in toasts, by key. Kept in this order; some keys are not shown by any screen. */
export const MENSAGEM = {
  noConnection: 'Recursos do aplicativo requerem internet.',
  errorService: 'Erro no retorno de dados do servidor. Verifique a conexão com a internet.',
  errorLoginSBE: 'Erro no login com Vellora',
  errorLogin: 'Erro ao tentar fazer login.',
  errorLoginFacebook: 'Erro no login com o facebook.',
  errorLoginGoogle: 'Erro no login com o google.',
  errorLoginApple: 'Erro no login com a apple.',
  internalError: 'Erro interno.',
  errorRefreshToken: 'Erro ao atualizar usuário.',
  errorRegister: 'Erro no cadastro de usuário.',
  errorCodeRegister: 'Por favor insira o token recebido por e-mail ou SMS para acessar sua conta Kova.',
  errorContact: 'Erro ao enviar mensagem de contato.',
  mandatoryField: 'Preencha os campos obrigatórios.',
  invalidCredentials: 'E-mail ou senha inválidos.',
  userExists: 'Usuário já cadastrado no Kova.',
  errorChangePass: 'Erro na alteração de senha.',
  errorUpdateUser: 'Erro ao editar usuário.',
  errorAddKova: 'Erro ao salvar cartão Kova.',
  errorBlockKova: 'Erro ao tentar bloquear cartão Kova.',
  kovaExist: 'Já existe um cartão Kova ativo para esse usuário.',
  errorCamera: 'Erro ao capturar imagem.',
  errorFileCamera: 'Erro ao converter imagem da câmera.',
  errorRecoverPassword: 'Erro ao tentar recuperar senha.',
  alertCompraCartao: 'Selecione o cartão de pagamento.',
  alertCompraValor: 'Selecione a quantidade de passagens ou insira o valor.',
  alertNotPayCard: 'Para efetuar recargas, você precisa cadastrar um cartão de pagamento. Vá até a tela de meus dados.',
  errorRecarga: 'Revise os dados do seu cartão de crédito.',
  errorCardUser: 'Número do cartão Kova não está vinculado a esse usuário.',
  errorDisablePayCard: 'Erro ao remover cartão de pagamento.',
  errorAddPayCard: 'Erro ao adicionar cartão de pagamento.',
  errorNotFoundKova: 'Para fazer uma recarga, por favor cadastre um cartão Kova. Vá até a tela de meus dados.',
  maxValue: 'Valor máximo para recarga é R$ 500,00.',
  errorLogout: 'Erro ao fazer logout na aplicação.',
  kovaInvalid: 'Cartão kova inválido ou existente para outro usuário.',
  errorPesquisa: 'Erro ao enviar pesquisa.',
  usuarioBloqueado: 'Não foi possível realizar o login. Por favor, entre em contato com o SAC.',
  /** The back end refuses for a while after too many attempts (HTTP 429): waiting is what helps. */
  tooManyAttempts: 'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.',
} as const;

/**
 * The keys of `MENSAGEM` as a union of literal texts, so a key added to or removed from the table
 * changes this type with no second list to maintain. A parameter of this type accepts 'maxValue',
 * while 'maxvalue' fails to compile. The check exists at compile time only: a key that arrives as
 * a plain string at run time must be tested before it indexes the table, or the lookup gives
 * undefined. Renaming a key makes each typed use of the old name a compile error, which is how to
 * find the places to change.
 */
export type MessageKey = keyof typeof MENSAGEM;

/** Layout identifiers of the info/confirm pop-over. */
export const TYPE = { info: 'info', confirmPay: 'confirmPay' } as const;
