/*
 * Takes a driver through sign-up: profile, city enrolment, vehicles and documents, then submission
 * of the enrolment for review. Handlers validate the whole request first and change the driver's
 * record in the shared world last, so a refused request leaves it as it was. An enrolment starts
 * as a draft and becomes pending through `submit`, which refuses while the world still reports
 * missing items. Once an enrolment has left draft or rejected, the profile can no longer be
 * edited.
 */
import { ApiError, conflict, created, invalid, notFound, ok } from '../lib/http.ts';
import { sniffImage } from '../lib/multipart.ts';
import { localDate } from '../lib/time.ts';
import { addYears, cpfDigits, isIsoDate, isValidCpf, normalizePlate } from '../lib/validate.ts';
import {
  categories,
  categoryLabels,
  cityOf,
  findCity,
  findDocumentType,
  type Category,
} from '../model/catalog.ts';
import { documentJson, documentTypesJson, enrollmentJson, overviewJson, vehicleJson } from '../model/json.ts';
import { createDriver } from '../model/seed.ts';
import type { Driver, Enrollment } from '../model/types.ts';
import { route, type Ctx, type Route } from './context.ts';
import { formText, optionalText, requiredText } from './fields.ts';

const maxFileBytes = 8 * 1024 * 1024;

function overview(ctx: Ctx) {
  const driver = ctx.driver();
  return ok(overviewJson(ctx.world, driver, ctx.now));
}

/**
 * Returns the name with runs of whitespace collapsed to one space. This happens before the length
 * and word checks, so padding counts towards neither.
 */
function checkName(raw: string | null): string {
  if (raw === null || raw.trim() === '') throw invalid('fullName', 'Informe o nome completo.');
  const name = raw.trim().replace(/\s+/g, ' ');
  if (name.length > 120) throw invalid('fullName', 'O nome pode ter no máximo 120 caracteres.');
  if (!/^[\p{L}][\p{L}'’. -]*$/u.test(name)) throw invalid('fullName', 'O nome deve ter apenas letras.');
  // Counts words holding at least two letters in a row, so initials don't pass for a surname: "Ana
  // B. Souza" counts 2 and passes, "J. Souza" counts 1 and is refused.
  if (name.split(' ').filter((w) => /\p{L}{2,}/u.test(w)).length < 2) {
    throw invalid('fullName', 'Informe o nome completo, com sobrenome, como está na CNH.');
  }
  return name;
}

function checkCpf(raw: string | null): string {
  if (raw === null || raw.trim() === '') throw invalid('cpf', 'Informe o CPF.');
  const digits = cpfDigits(raw.trim());
  if (!digits || !isValidCpf(digits)) throw invalid('cpf', 'CPF inválido. Confira os números.');
  return digits;
}

function checkBirthDate(raw: string | null, now: number): string {
  if (raw === null || raw.trim() === '') throw invalid('birthDate', 'Informe a data de nascimento.');
  const date = raw.trim();
  const today = localDate(now);
  // Dates in yyyy-mm-dd form sort as text in calendar order, so plain string comparison is enough
  // once isIsoDate has passed.
  if (!isIsoDate(date) || date < '1900-01-01' || date > today) {
    throw invalid('birthDate', 'Data de nascimento inválida.');
  }
  // The 18th birthday itself is accepted: for a birth date of 2000-05-10 the sum is 2018-05-10,
  // which is not later than that same day.
  if (addYears(date, 18) > today)
    throw invalid('birthDate', 'Você precisa ter pelo menos 18 anos para dirigir.');
  return date;
}

/**
 * Creates the driver on the first save and updates it afterwards. It starts from the account
 * because a driver record may not exist yet.
 */
async function saveProfile(ctx: Ctx) {
  const account = ctx.account();
  const body = await ctx.json();
  const fullName = checkName(optionalText(body, 'fullName', 'O nome deve ser enviado como texto.'));
  const cpf = checkCpf(optionalText(body, 'cpf', 'O CPF deve ser enviado como texto.'));
  const birthDate = checkBirthDate(
    optionalText(body, 'birthDate', 'A data de nascimento deve estar no formato aaaa-mm-dd.'),
    ctx.now,
  );
  const existing = ctx.world.driverOf(account);
  // Skipping the caller's own record lets a driver save again with an unchanged CPF.
  for (const other of ctx.world.drivers.values()) {
    if (other.cpf === cpf && other !== existing) {
      throw conflict('driver.cpf_taken', 'Este CPF já está cadastrado em outra conta.');
    }
  }
  if (existing) {
    // One enrolment beyond draft or rejected locks the profile, even when others are still drafts,
    // because the personal data is shared by them all.
    if (existing.enrollments.some((e) => e.status !== 'draft' && e.status !== 'rejected')) {
      throw conflict(
        'driver.profile_locked',
        'Seus dados já foram enviados para a franquia. Para mudar, fale com a franquia.',
      );
    }
    // Changes the record in place, so its enrolments, vehicles and documents stay attached.
    Object.assign(existing, { fullName, cpf, birthDate });
    return ok(overviewJson(ctx.world, existing, ctx.now));
  }
  const driver = createDriver(ctx.world, account, { fullName, cpf, birthDate }, ctx.now);
  return created(overviewJson(ctx.world, driver, ctx.now));
}

async function createEnrollment(ctx: Ctx) {
  const driver = ctx.driver();
  const body = await ctx.json();
  const cityId = requiredText(body, 'cityId', 'Escolha a cidade.');
  const city = findCity(cityId);
  if (!city) throw invalid('cityId', 'Cidade não encontrada. Escolha uma cidade da lista.');
  // Any status counts as existing, rejected included: a rejected enrolment is sent again through
  // `submit`, not created a second time.
  if (driver.enrollments.some((e) => e.cityId === city.id)) {
    throw conflict('enrollment.exists', `Você já tem um cadastro em ${city.name}.`);
  }
  const enrollment: Enrollment = {
    id: ctx.world.nextId('enr_'),
    cityId: city.id,
    status: 'draft',
    reason: null,
    createdAt: ctx.now,
    submittedAt: null,
    reviewedAt: null,
    reviewDueAt: null,
  };
  driver.enrollments.push(enrollment);
  return created(enrollmentJson(ctx.world, driver, enrollment, ctx.now));
}

/**
 * Searches the driver's own list alone, so another driver's enrolment id gets the same 404 as an
 * unknown one.
 */
function ownEnrollment(driver: Driver, id: string | undefined): Enrollment {
  const enrollment = driver.enrollments.find((e) => e.id === id);
  if (!enrollment) throw notFound('enrollment.not_found', 'Cadastro não encontrado.');
  return enrollment;
}

function submit(ctx: Ctx) {
  const driver = ctx.driver();
  const enrollment = ownEnrollment(driver, ctx.params.enrollmentId);
  if (enrollment.status === 'pending') {
    throw conflict('enrollment.invalid_status', 'Seu cadastro já está em análise pela franquia.');
  }
  if (enrollment.status !== 'draft' && enrollment.status !== 'rejected') {
    throw conflict('enrollment.invalid_status', 'Este cadastro já foi analisado pela franquia.');
  }
  // Checked before anything is changed, so an incomplete enrolment keeps its status and earlier
  // rejection reason. The list also travels in the error, next to the joined message.
  const missing = ctx.world.missing(driver, enrollment, ctx.now);
  if (missing.length > 0) {
    throw new ApiError(
      422,
      'enrollment.incomplete',
      `Ainda falta: ${missing.map((m) => m.message).join('; ')}.`,
      { missing },
    );
  }
  enrollment.status = 'pending';
  // A resubmission after a rejection must not keep showing the old reason.
  enrollment.reason = null;
  enrollment.submittedAt = ctx.now;
  const delay = ctx.world.options.reviewDelayMs;
  // A delay of 0 makes the review due at once, 5000 makes it due five seconds after submission,
  // and a negative delay leaves no due time at all.
  enrollment.reviewDueAt = delay >= 0 ? ctx.now + delay : null;
  return ok(enrollmentJson(ctx.world, driver, enrollment, ctx.now));
}

/** The enrolment whose franchise rules apply to new vehicles: the first one still being filled in. */
function openEnrollment(driver: Driver): Enrollment | undefined {
  // With no enrolment open, the first one's city decides; a driver without enrolments gives
  // undefined.
  return (
    driver.enrollments.find((e) => e.status === 'draft' || e.status === 'rejected') ?? driver.enrollments[0]
  );
}

async function addVehicle(ctx: Ctx) {
  const driver = ctx.driver();
  const body = await ctx.json();
  const category = body.category;
  if (typeof category !== 'string' || !categories.includes(category as Category)) {
    throw invalid('category', 'Escolha a categoria do veículo: carro ou moto.');
  }
  const enrollment = openEnrollment(driver);
  // Without an enrolment there is no city whose rules could apply, so any known category is
  // accepted.
  if (enrollment) {
    const city = cityOf(enrollment.cityId);
    if (city.acceptedCategories.length === 0) {
      throw invalid('category', `A franquia de ${city.name} ainda não definiu quais veículos aceita.`);
    }
    if (!city.acceptedCategories.includes(category as Category)) {
      throw invalid(
        'category',
        `A franquia de ${city.name} não aceita ${categoryLabels[category as Category]}.`,
      );
    }
  }
  const plateText = optionalText(body, 'plate', 'Placa inválida. Use o formato ABC1234 ou ABC1D23.');
  if (plateText === null || plateText.trim() === '') throw invalid('plate', 'Informe a placa do veículo.');
  const plate = normalizePlate(plateText);
  if (!plate) throw invalid('plate', 'Placa inválida. Use o formato ABC1234 ou ABC1D23.');
  // Reads a required text and returns it trimmed, with inner whitespace collapsed; `max` applies
  // to that cleaned text.
  const short = (key: string, missing: string, max: number) => {
    const value = optionalText(body, key, missing);
    if (value === null || value.trim() === '') throw invalid(key, missing);
    const clean = value.trim().replace(/\s+/g, ' ');
    if (clean.length > max) throw invalid(key, `Use no máximo ${max} caracteres.`);
    return clean;
  };
  const brand = short('brand', 'Informe a marca do veículo.', 40);
  const model = short('model', 'Informe o modelo do veículo.', 60);
  const year = body.year;
  // Taken from the local date, so the allowed range moves at local New Year. In 2025 it runs from
  // 2005 to 2026, next year's models included.
  const thisYear = Number(localDate(ctx.now).slice(0, 4));
  const minYear = thisYear - 20;
  // Tested apart from the age range so that a year like 20 gets the four-digit hint instead of the
  // range message.
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 1000 || year > 9999) {
    throw invalid('year', 'Informe o ano do veículo com quatro dígitos, por exemplo 2020.');
  }
  if (year < minYear || year > thisYear + 1) {
    throw invalid('year', `O ano do veículo deve estar entre ${minYear} e ${thisYear + 1}.`);
  }
  const color = short('color', 'Informe a cor do veículo.', 30);
  // Within the driver's own list a plate counts whatever the vehicle's status; in other accounts,
  // below, it blocks only while that vehicle is active.
  if (driver.vehicles.some((v) => v.plate === plate)) {
    throw conflict('vehicle.duplicate', 'Este veículo já está no seu cadastro.');
  }
  for (const other of ctx.world.drivers.values()) {
    if (other !== driver && other.vehicles.some((v) => v.plate === plate && v.status === 'active')) {
      throw conflict('vehicle.plate_taken', 'Esta placa já está cadastrada em outra conta.');
    }
  }
  const vehicle = {
    id: ctx.world.nextId('veh_'),
    category: category as Category,
    plate,
    brand,
    model,
    year,
    color,
    status: 'active' as const,
    createdAt: ctx.now,
  };
  driver.vehicles.push(vehicle);
  return created(vehicleJson(vehicle));
}

/**
 * Stores a document's details and retires the one it supersedes. The record keeps the file's name,
 * size and detected type, not its bytes.
 */
async function uploadDocument(ctx: Ctx) {
  const driver = ctx.driver();
  const form = await ctx.form();
  const code = formText(form.fields, 'type');
  if (code === null) throw invalid('type', 'Informe o tipo do documento.');
  const type = findDocumentType(code);
  if (!type) throw invalid('type', 'Tipo de documento desconhecido.');
  const vehicleId = formText(form.fields, 'vehicleId');
  if (type.target === 'vehicle') {
    if (vehicleId === null) throw invalid('vehicleId', 'Informe de qual veículo é o documento.');
    if (!driver.vehicles.some((v) => v.id === vehicleId)) {
      throw invalid('vehicleId', 'Veículo não encontrado no seu cadastro.');
    }
  } else if (vehicleId !== null) {
    // A vehicle id sent with a personal document is refused, so such documents are always stored
    // with a null `vehicleId`.
    throw invalid('vehicleId', `${type.name} é um documento seu, não do veículo.`);
  }
  let expiresOn = formText(form.fields, 'expiresOn');
  // For a type without expiry a submitted date is dropped silently, before the checks below could
  // reject it.
  if (type.expiry === 'none') expiresOn = null;
  if (expiresOn === null && type.expiry === 'required') {
    throw invalid('expiresOn', `Informe a validade do documento (${type.name}).`);
  }
  if (expiresOn !== null) {
    if (!isIsoDate(expiresOn)) throw invalid('expiresOn', 'Validade inválida. Use o formato aaaa-mm-dd.');
    // A document expiring today still passes.
    if (expiresOn < localDate(ctx.now)) {
      throw invalid('expiresOn', 'Documento vencido. Envie um documento dentro da validade.');
    }
  }
  const file = form.files.get('file');
  if (!file) throw invalid('file', 'Anexe a foto do documento.');
  if (file.data.length === 0) throw invalid('file', 'A foto enviada está vazia.');
  // Exactly 8 MB (8,388,608 bytes) is still accepted.
  if (file.data.length > maxFileBytes) {
    throw new ApiError(
      413,
      'request.too_large',
      'A foto passa do limite de 8 MB. Tire outra foto ou escolha uma imagem menor.',
    );
  }
  // The type is judged from the file's bytes, not from its name.
  const mimeType = sniffImage(file.data);
  if (!mimeType) {
    throw new ApiError(
      415,
      'upload.unsupported_type',
      'O arquivo não é uma foto. Envie uma imagem JPEG, PNG ou WebP.',
    );
  }
  // Must run before the new document is pushed, or it would mark itself as replaced. It comes
  // after all validation so a refused upload leaves the previous document in force. Personal
  // documents match on null equal to null; vehicle documents are replaced per vehicle.
  for (const doc of driver.documents) {
    if (doc.type === code && doc.vehicleId === vehicleId && doc.status !== 'replaced')
      doc.status = 'replaced';
  }
  const doc = {
    id: ctx.world.nextId('doc_', 1, 3),
    type: code,
    vehicleId,
    expiresOn,
    status: 'pending_review' as const,
    rejectionReason: null,
    uploadedAt: ctx.now,
    fileName: file.fileName,
    size: file.data.length,
    mimeType,
  };
  driver.documents.push(doc);
  return created(documentJson(doc));
}

export const registrationRoutes: Route[] = [
  route('GET', '/api/v1/app/driver/overview', overview),
  route('PUT', '/api/v1/app/driver/profile', saveProfile),
  route('POST', '/api/v1/app/driver/enrollments', createEnrollment),
  route('POST', '/api/v1/app/driver/enrollments/:enrollmentId/submit', submit),
  route('GET', '/api/v1/app/driver/document-types', (ctx) => {
    ctx.account();
    return ok(documentTypesJson());
  }),
  route('POST', '/api/v1/app/driver/documents', uploadDocument),
  route('POST', '/api/v1/app/driver/vehicles', addVehicle),
];
