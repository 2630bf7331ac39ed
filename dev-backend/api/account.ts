/*
 * Serves a driver's wallet view, top-up reports and choice of payment methods. Both writing
 * handlers resolve the driver first, so a request without a valid session or a driver record fails
 * before its body is read. They then check the fields one by one, and a failed check throws the
 * error reply. The driver record is changed only after the last check, so a refused request leaves
 * it as it was.
 */
import { ApiError, created, invalid, ok } from '../lib/http.ts';
import { sniffImage } from '../lib/multipart.ts';
import { paymentMethodCodes } from '../model/catalog.ts';
import { topUpJson, walletJson } from '../model/json.ts';
import type { TopUp } from '../model/types.ts';
import { route, type Ctx, type Route } from './context.ts';
import { formText } from './fields.ts';

const minTopUp = 10;
const maxTopUp = 5000;

async function informTopUp(ctx: Ctx) {
  const driver = ctx.driver();
  const form = await ctx.form();
  const groupId = formText(form.fields, 'groupId');
  if (groupId === null) throw invalid('groupId', 'Escolha a carteira da recarga.');
  const wallet = ctx.world.wallet(driver, groupId);
  if (!wallet) throw invalid('groupId', 'Carteira não encontrada.');
  const amountText = formText(form.fields, 'amount');
  if (amountText === null) throw invalid('amount', 'Informe o valor da recarga.');
  // One to seven digits, then optionally a dot and one or two decimals: 50 and 50.5 pass, signs
  // and exponents do not. Number() below therefore gives a finite, non-negative value, and only
  // the range is left to check.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(amountText)) {
    throw invalid('amount', 'Valor inválido. Informe só o número, por exemplo 50,00.');
  }
  const amount = Number(amountText);
  if (amount < minTopUp) throw invalid('amount', 'O valor mínimo de recarga é R$ 10,00.');
  if (amount > maxTopUp) throw invalid('amount', 'O valor máximo de recarga é R$ 5.000,00.');
  const note = (form.fields.get('note') ?? '').trim();
  if (note.length > 300) throw invalid('note', 'A observação pode ter no máximo 300 caracteres.');
  const proof = form.files.get('proof');
  let proofInfo: TopUp['proof'] = null;
  if (proof) {
    if (proof.data.length === 0) throw invalid('proof', 'O comprovante enviado está vazio.');
    if (proof.data.length > 8 * 1024 * 1024) {
      throw new ApiError(413, 'request.too_large', 'O comprovante passa do limite de 8 MB.');
    }
    // The type is taken from the file's bytes. The record keeps only name, size and type, not the
    // image itself.
    const mimeType = sniffImage(proof.data);
    if (!mimeType) {
      throw new ApiError(
        415,
        'upload.unsupported_type',
        'O comprovante deve ser uma foto (JPEG, PNG ou WebP).',
      );
    }
    proofInfo = { fileName: proof.fileName, size: proof.data.length, mimeType };
  }
  // A negative delay leaves reviewDueAt null; 0 makes it equal to createdAt, and 5000 puts it five
  // seconds later.
  const delay = ctx.world.options.reviewDelayMs;
  const topUp: TopUp = {
    id: ctx.world.nextId('top_', 1, 3),
    groupId: wallet.groupId,
    status: 'pending',
    amount,
    note,
    createdAt: ctx.now,
    reviewedAt: null,
    rejectionReason: null,
    proof: proofInfo,
    reviewDueAt: delay >= 0 ? ctx.now + delay : null,
  };
  driver.topUps.push(topUp);
  return created(topUpJson(topUp));
}

async function savePaymentMethods(ctx: Ctx) {
  const driver = ctx.driver();
  const body = await ctx.json();
  if (!Object.prototype.hasOwnProperty.call(body, 'methods')) {
    throw invalid('methods', 'Informe as formas de pagamento ("methods"), ou null para aceitar todas.');
  }
  const methods = body.methods;
  // null is a valid choice, meaning no restriction, and has to be handled before the array check,
  // which would refuse it.
  if (methods === null) {
    driver.paymentMethods = null;
    return ok({ methods: null });
  }
  if (!Array.isArray(methods) || methods.some((m) => typeof m !== 'string')) {
    throw invalid('methods', 'As formas de pagamento devem ser uma lista de códigos.');
  }
  // Duplicates go and the first occurrence keeps its place: a, b, a becomes a, b. An empty list is
  // refused, because accepting everything is expressed as null.
  const unique = [...new Set(methods as string[])];
  if (unique.length === 0) throw invalid('methods', 'Escolha pelo menos uma forma de pagamento.');
  const unknown = unique.find((m) => !(paymentMethodCodes as readonly string[]).includes(m));
  if (unknown !== undefined)
    throw invalid('methods', `Forma de pagamento desconhecida: ${unknown.slice(0, 40)}.`);
  driver.paymentMethods = unique;
  return ok({ methods: unique });
}

export const accountRoutes: Route[] = [
  route('GET', '/api/v1/app/driver/wallet', (ctx) => ok(walletJson(ctx.world, ctx.driver()))),
  route('POST', '/api/v1/app/driver/wallet/topups', informTopUp),
  route('PUT', '/api/v1/app/driver/payment-methods', savePaymentMethods),
];
