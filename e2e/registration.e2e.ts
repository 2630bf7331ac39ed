/*
 * Takes a new driver through the whole registration in the browser: account, personal data, city,
 * vehicle, documents and submission. `registerUntilReview` chains the smaller steps in the order
 * the app demands and returns the phone number, which the tests then use to approve or reject the
 * driver through the control API. People and vehicles are generated for each run, so nothing here
 * relies on a backend reset.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, documentPhoto } from './helpers';

// Every run registers new people: phones, CPFs and plates must not collide with earlier tests.
let serial = 0;
function uniqueDigits(count: number): string {
  serial += 1;
  // Clock, counter and random number are joined and the end is kept. A clock ending in 12345,
  // serial 7 and random 482913 give “57482913” for eight digits and “913” for three, so short
  // results rest mostly on the random part.
  const base = `${Date.now()}${serial}${Math.floor(Math.random() * 1e6)}`;
  return base.slice(-count).padStart(count, '0');
}

function newPhone(): string {
  // Area code 88, the mobile 9 and eight digits make the eleven that the phone field expects.
  return `889${uniqueDigits(8)}`;
}

/** A CPF with valid check digits. */
function newCpf(): string {
  // Nine base digits, the first from 1 to 8, so they can never be all zeros or all nines.
  const digits = `${Math.floor(1 + Math.random() * 8)}${uniqueDigits(8)}`.split('').map(Number);
  for (const length of [9, 10]) {
    // The weights fall from 10 to 2 for the first check digit and from 11 to 2 for the second,
    // which includes the first. For 123456789 the sums are 210 and 255; times ten, modulo 11, they
    // leave 10 and 9. A remainder of 10 counts as 0, giving 123.456.789-09.
    const sum = digits.slice(0, length).reduce((total, d, i) => total + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  const text = digits.join('');
  return `${text.slice(0, 3)}.${text.slice(3, 6)}.${text.slice(6, 9)}-${text.slice(9)}`;
}

/** A Mercosul plate, ABC1D23. */
function newPlate(): string {
  const letter = () => String.fromCharCode(65 + Math.floor(Math.random() * 26));
  const digits = uniqueDigits(3);
  // Digits “913” with the letters A, B, C and D give ABC9D13. The random letters matter for
  // uniqueness, as three digits allow only a thousand values.
  return `${letter()}${letter()}${letter()}${digits[0]}${letter()}${digits.slice(1)}`;
}

async function createAccount(page: Page, phone: string) {
  await page.goto('/');
  // “Criar conta” names more than one button: the first opens the form, and the last, below,
  // submits it.
  await page.getByRole('button', { name: 'Criar conta' }).first().click();
  await page.getByPlaceholder('(88) 9 9999-0000').fill(phone);
  await page.getByPlaceholder('Senha', { exact: true }).fill('segredo123');
  await page.getByPlaceholder('Repita a senha').fill('segredo123');
  await page.getByRole('button', { name: 'Criar conta' }).last().click();
}

async function fillProfile(page: Page) {
  await expect(page.getByRole('heading', { name: 'Seus dados' })).toBeVisible();
  await page.getByPlaceholder('Como está na CNH').fill('Ana Paula Ribeiro');
  await page.getByPlaceholder('000.000.000-00').fill(newCpf());
  await page.getByRole('button', { name: 'Data de nascimento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Data de nascimento' });
  // The calendar opens on January 1990.
  await dialog.getByRole('gridcell', { name: '15' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Confirms the date the picker really took, so a calendar opening on another month fails here
  // and not at some later step.
  await expect(page.getByRole('button', { name: '15/01/1990' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
}

async function addVehicle(page: Page, plate: string) {
  await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
  await expect(page.getByRole('heading', { name: 'Seu veículo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Carro' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Placa').fill(plate);
  await page.getByLabel('Marca').fill('Fiat');
  await page.getByLabel('Modelo').fill('Mobi');
  // Counted from the current year, so the vehicle does not grow older as time passes.
  await page.getByLabel('Ano').fill(String(new Date().getFullYear() - 2));
  await page.getByLabel('Cor').fill('Prata');
  await page.getByRole('button', { name: 'Salvar veículo' }).click();
  // The sheet has to close before the list is checked; the saved vehicle is then looked up by its
  // own plate.
  await expect(page.getByRole('heading', { name: 'Seu veículo' })).toBeHidden();
  await expect(page.getByText(`Fiat Mobi · ${plate}`)).toBeVisible();
}

/** Photographs one document "from the gallery", with its validity date when it has one. */
async function sendDocument(page: Page, name: string, dated: boolean) {
  // The parentheses in names such as “CNH (carteira de motorista)” are escaped, or the pattern
  // would read them as a group and never match. It is anchored at the start only, because the
  // card's status follows the name.
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'documento.png', mimeType: 'image/png', buffer: documentPhoto() });
  if (dated) {
    const dialog = page.getByRole('dialog', { name: 'Validade do documento' });
    // Accepts the date the dialog proposes. `registerUntilReview` expects that to be 365 days from
    // today.
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.getByText(`Documento enviado: ${name}`)).toBeVisible();
}

function card(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) });
}

const cnh = 'CNH (carteira de motorista)';
const selfie = 'Foto do rosto';
const crlv = 'CRLV (documento do veículo)';

/** A new driver registered in Fortaleza up to the submission. */
async function registerUntilReview(page: Page): Promise<{ phone: string }> {
  const phone = newPhone();
  const plate = newPlate();
  await createAccount(page, phone);
  await fillProfile(page);

  await expect(page.getByRole('heading', { name: 'Onde você vai trabalhar?' })).toBeVisible();
  await page.getByRole('button', { name: 'Fortaleza / CE' }).click();

  await expect(page.getByRole('heading', { name: 'Complete seu cadastro' })).toBeVisible();
  await expect(page.getByText('Cidade: Fortaleza')).toBeVisible();
  // Submission stays locked while the vehicle and the documents are missing; the steps below
  // supply them one by one.
  await expect(page.getByRole('button', { name: 'Enviar para análise' })).toBeDisabled();
  await addVehicle(page, plate);
  // The vehicle's document section appears only with a vehicle, so the CRLV cannot be sent before
  // this point.
  await expect(page.getByRole('heading', { name: `Documentos do veículo ${plate}` })).toBeVisible();

  await sendDocument(page, cnh, true);
  await sendDocument(page, selfie, false);
  await sendDocument(page, crlv, true);

  const validity = new Date();
  validity.setDate(validity.getDate() + 365);
  // Formatted as the card shows it: two-digit day and month, four-digit year.
  const shown = validity.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await expect(card(page, cnh)).toContainText(`Em análise · validade ${shown}`);
  await expect(card(page, selfie)).toContainText('Em análise');
  await expect(page.getByText('Tudo pronto! Envie para a franquia analisar.')).toBeVisible();

  await page.getByRole('button', { name: 'Enviar para análise' }).click();
  await expect(page.getByText('Cadastro enviado para análise.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  await expect(
    page.getByText('A franquia de Fortaleza está conferindo seus documentos.', { exact: false }),
  ).toBeVisible();
  return { phone };
}

/** Drags the page down with the mouse, as a finger would pull it. */
async function pullToRefresh(page: Page) {
  // The heading must be on screen, since a hidden element has no box and the `!` would let null
  // through to the next line.
  const box = (await page.getByRole('heading', { name: 'Cadastro em análise' }).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y);
  await page.mouse.down();
  // The 260 pixels are covered in 12 moves of about 22 each, so the page sees a gradual pull and
  // not one jump.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test.describe('registration of a new driver', () => {
  test('from account creation to approval', async ({ page, request }) => {
    const { phone } = await registerUntilReview(page);

    // The open page does not know of the approval yet; the pull that follows makes it load the new
    // state.
    await control(request, `/enrollments/${phone}/approve`);
    await pullToRefresh(page);
    await expect(page.getByRole('navigation').getByText('desconectado')).toBeVisible();
  });

  test('a rejected registration is corrected and sent again', async ({ page, request }) => {
    const { phone } = await registerUntilReview(page);

    const reason = 'A foto da CNH está ilegível.';
    // Only the CNH is named as faulty, so that card alone has to be replaced before sending again.
    await control(request, `/enrollments/${phone}/reject`, { reason, documentTypes: ['cnh'] });
    await page.getByRole('button', { name: 'Atualizar' }).click();

    // Filtered by text because other alerts may be showing. `useInnerText` reads the text as
    // rendered, with a break between the two lines that raw text content could run together.
    await expect(page.getByRole('alert').filter({ hasText: 'Cadastro reprovado' })).toHaveText(
      `Cadastro reprovado: ${reason}\nCorrija o que foi pedido e envie de novo.`,
      { useInnerText: true },
    );
    await expect(card(page, cnh)).toContainText(`Reprovado`);
    await expect(card(page, cnh)).toContainText(`motivo: ${reason}`);
    await expect(page.getByRole('button', { name: 'Enviar para análise' })).toBeDisabled();

    await sendDocument(page, cnh, true);
    await expect(card(page, cnh)).toContainText('Em análise');
    // Replacing the rejected document is enough to unlock submission; the photo and the CRLV from
    // the first round still count.
    await expect(page.getByRole('button', { name: 'Enviar para análise' })).toBeEnabled();
    await page.getByRole('button', { name: 'Enviar para análise' }).click();
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  });
});
