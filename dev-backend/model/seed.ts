/*
 * Fills a new `World` with demo accounts, each standing for one situation a driver can be in, from
 * no registration to a negative balance. `buildWorld` hashes the passwords, then for each seed
 * adds the account and, if described, its driver, whose parts are built in a fixed order:
 * vehicles, enrollments with wallets, documents, past rides and open top-ups. Times are counted
 * back from `now`, so the data looks recent whenever it is built. Each account draws from its own
 * generator, and balances change only through the methods of `World`, so wallet, entries and rides
 * stay consistent with each other.
 */
import { offsetPoint } from '../lib/geo.ts';
import { hashPassword } from '../lib/passwords.ts';
import { Rng } from '../lib/rng.ts';
import { dayMs, localDatePlusDays, startOfLocalDay } from '../lib/time.ts';
import { cpfWithCheckDigits } from '../lib/validate.ts';
import { cityOf, findDocumentType, type Category, type City } from './catalog.ts';
import { generateRide, round2 } from './rides.ts';
import type {
  Account,
  CancelledBy,
  Driver,
  DocumentStatus,
  Enrollment,
  EnrollmentStatus,
  Vehicle,
} from './types.ts';
import { newDriverRngs, World } from './world.ts';
import type { WorldOptions } from './types.ts';

/**
 * The part of a seed that is shown to the developer at startup.
 */
export interface DemoAccount {
  phone: string;
  password: string;
  description: string;
}

/**
 * `status` is needed only for a vehicle that is not active; `seedDriver` fills in the rest.
 */
interface VehicleSeed {
  category: Category;
  plate: string;
  brand: string;
  model: string;
  year: number;
  color: string;
  status?: Vehicle['status'];
}

/**
 * Without `driver`, the account can log in but has no driver record.
 */
interface DemoSeed extends DemoAccount {
  driver?: {
    fullName: string;
    birthDate: string;
    vehicles?: VehicleSeed[];
    /**
     * The order matters: the first enrollment sets the upload time and default status of the
     * documents, and its city's wallet is the one adjusted to `finalBalance`.
     */
    enrollments?: { cityId: string; status: EnrollmentStatus; reason?: string }[];
    /** Document statuses by type; vehicle documents apply to every active vehicle. */
    documents?: Record<
      string,
      DocumentStatus | { status: DocumentStatus; reason?: string; replacedBefore?: true }
    >;
    /**
     * Left out, the driver keeps null, as set by `createDriver`.
     */
    paymentMethods?: string[];
    /**
     * A function, because the text contains a date that depends on `now`. Its presence also makes
     * `seedDocuments` give the CNH a date in the past.
     */
    blocked?: (now: number) => string;
    /**
     * Past rides are made from `days` ago up to `untilDaysAgo`, or up to today if that is left
     * out. `finalBalance` forces the wallet to end at an exact amount.
     */
    history?: { days: number; untilDaysAgo?: number; finalBalance?: number };
    topUps?: 'pending_and_rejected';
    /**
     * `vehicleIndex` is a position in `vehicles`; one out of range gives no vehicle. This fills in
     * the last choice but leaves the driver offline.
     */
    presence?: { cityId: string; vehicleIndex: number };
  };
}

/**
 * Used both for the CNH document and for the message that blocks the driver, so the two show the
 * same date.
 */
const blockedCnhExpiryDays = -9;

/**
 * The phone number also labels the account's random generator, so changing it changes the invented
 * data of that account. A driver with `history` needs an enrollment that is `approved` or
 * `suspended`, because only those get a wallet.
 */
const seeds: readonly DemoSeed[] = [
  {
    phone: '11900000001',
    password: 'novo123',
    description: 'Conta nova, sem cadastro de motorista: abre o formulário de dados pessoais.',
  },
  {
    phone: '11900000002',
    password: 'perfil123',
    description: 'Dados pessoais preenchidos, sem cidade: abre a escolha da cidade.',
    driver: { fullName: 'Lucas Ferreira Gomes', birthDate: '1994-08-21' },
  },
  {
    phone: '19900000003',
    password: 'rascunho123',
    description: 'Cadastro em rascunho em Campinas: veículo e alguns documentos enviados, faltam outros.',
    driver: {
      fullName: 'Mariana Costa Ribeiro',
      birthDate: '1991-02-14',
      vehicles: [
        { category: 'car', plate: 'FJK4E21', brand: 'Volkswagen', model: 'Gol', year: 2019, color: 'Prata' },
      ],
      enrollments: [{ cityId: 'city_campinas', status: 'draft' }],
      documents: { cnh: 'pending_review', crlv: 'pending_review' },
    },
  },
  {
    phone: '41900000004',
    password: 'reprovado123',
    description: 'Cadastro reprovado em Curitiba, com motivo; CNH e CRLV reprovados para reenviar.',
    driver: {
      fullName: 'Rafael Almeida Santos',
      birthDate: '1987-11-03',
      vehicles: [
        { category: 'car', plate: 'BEE2C45', brand: 'Chevrolet', model: 'Onix', year: 2020, color: 'Branco' },
      ],
      enrollments: [
        {
          cityId: 'city_curitiba',
          status: 'rejected',
          reason: 'A foto da CNH está ilegível e o CRLV está desatualizado.',
        },
      ],
      documents: {
        cnh: { status: 'rejected', reason: 'foto desfocada, tire outra com boa luz', replacedBefore: true },
        selfie: 'approved',
        criminal_record: 'approved',
        crlv: { status: 'rejected', reason: 'envie o CRLV do ano atual' },
        vehicle_photo: 'approved',
      },
    },
  },
  {
    phone: '31900000005',
    password: 'analise123',
    description: 'Cadastro enviado em Belo Horizonte, aguardando a franquia (tela de espera).',
    driver: {
      fullName: 'Juliana Pereira Lima',
      birthDate: '1996-05-30',
      vehicles: [
        { category: 'car', plate: 'PXA7B19', brand: 'Hyundai', model: 'HB20', year: 2021, color: 'Cinza' },
      ],
      enrollments: [{ cityId: 'city_belo_horizonte', status: 'pending' }],
      documents: {
        cnh: 'pending_review',
        selfie: 'pending_review',
        proof_of_address: 'pending_review',
        crlv: 'pending_review',
      },
    },
  },
  {
    phone: '11900000006',
    password: 'aprovado123',
    description: 'Aprovado em São Paulo e Campinas, com carro e moto: escolhe cidade e veículo ao começar.',
    driver: {
      fullName: 'Carlos Eduardo Silva',
      birthDate: '1985-09-12',
      vehicles: [
        { category: 'car', plate: 'FZX3H12', brand: 'Toyota', model: 'Corolla', year: 2022, color: 'Preto' },
        {
          category: 'motorcycle',
          plate: 'GHM8J34',
          brand: 'Honda',
          model: 'CG 160',
          year: 2023,
          color: 'Vermelha',
        },
      ],
      enrollments: [
        { cityId: 'city_sao_paulo', status: 'approved' },
        { cityId: 'city_campinas', status: 'approved' },
      ],
      history: { days: 40 },
      presence: { cityId: 'city_sao_paulo', vehicleIndex: 0 },
    },
  },
  {
    phone: '88900000007',
    password: 'cariri123',
    description:
      'Aprovada em Juazeiro do Norte com uma moto: começa sem escolher nada; aceita Pix e dinheiro.',
    driver: {
      fullName: 'Francisca Maria de Sousa',
      birthDate: '1990-03-19',
      vehicles: [
        {
          category: 'motorcycle',
          plate: 'PMZ5A67',
          brand: 'Honda',
          model: 'CG 160 Fan',
          year: 2021,
          color: 'Preta',
        },
      ],
      enrollments: [{ cityId: 'city_juazeiro_do_norte', status: 'approved' }],
      paymentMethods: ['pix', 'cash'],
      history: { days: 30 },
    },
  },
  {
    phone: '41900000008',
    password: 'suspenso123',
    description: 'Cadastro suspenso em Curitiba: vê a área de trabalho, mas não pode ficar online.',
    driver: {
      fullName: 'Thiago Oliveira Rocha',
      birthDate: '1989-12-01',
      vehicles: [
        { category: 'car', plate: 'AYK9D88', brand: 'Renault', model: 'Kwid', year: 2019, color: 'Branco' },
      ],
      enrollments: [
        {
          cityId: 'city_curitiba',
          status: 'suspended',
          reason: 'Muitas corridas canceladas nas últimas semanas. Procure a franquia para conversar.',
        },
      ],
      history: { days: 30, untilDaysAgo: 5 },
    },
  },
  {
    phone: '85900000009',
    password: 'bloqueado123',
    description: 'Aprovado em Fortaleza, mas bloqueado (CNH vencida): sem cidade de trabalho, com o motivo.',
    driver: {
      fullName: 'Antônio Carlos Nogueira',
      birthDate: '1979-07-25',
      vehicles: [
        {
          category: 'car',
          plate: 'HWK2151',
          brand: 'Fiat',
          model: 'Siena',
          year: 2012,
          color: 'Prata',
          status: 'inactive',
        },
        { category: 'car', plate: 'SBC4F56', brand: 'Fiat', model: 'Cronos', year: 2022, color: 'Cinza' },
      ],
      enrollments: [{ cityId: 'city_fortaleza', status: 'approved' }],
      blocked: (now) => {
        // Turns the year-month-day string around into the day/month/year form used in Brazil.
        const [y, m, d] = localDatePlusDays(now, blockedCnhExpiryDays).split('-');
        return `Sua CNH venceu em ${d}/${m}/${y}. Leve a CNH renovada à franquia de Fortaleza para voltar a trabalhar.`;
      },
      history: { days: 25, untilDaysAgo: 10 },
    },
  },
  {
    phone: '51900000010',
    password: 'negativo123',
    description:
      'Aprovada em Porto Alegre com saldo negativo: não recebe corridas até a recarga ser confirmada.',
    driver: {
      fullName: 'Patrícia Mendes Duarte',
      birthDate: '1992-10-08',
      vehicles: [
        {
          category: 'car',
          plate: 'IYO3G29',
          brand: 'Chevrolet',
          model: 'Prisma',
          year: 2018,
          color: 'Prata',
        },
      ],
      enrollments: [{ cityId: 'city_porto_alegre', status: 'approved' }],
      history: { days: 20, finalBalance: -35.2 },
      topUps: 'pending_and_rejected',
    },
  },
  // Accounts of their own for the tests that try wrong passwords and change passwords, so that
  // the throttle and the sessions that a change ends touch no other test's account.
  {
    phone: '11900000011',
    password: 'tentativa123',
    description: 'Conta nova, sem cadastro: para errar a senha (o bloqueio de tentativas só a atinge).',
  },
  {
    phone: '88900000012',
    password: 'trocar123',
    description: 'Aprovado em Juazeiro do Norte com uma moto: para trocar a senha.',
    driver: {
      fullName: 'Antônio Carlos Bezerra',
      birthDate: '1987-11-02',
      vehicles: [
        {
          category: 'motorcycle',
          plate: 'PNA7B12',
          brand: 'Yamaha',
          model: 'Factor 150',
          year: 2022,
          color: 'Vermelha',
        },
      ],
      enrollments: [{ cityId: 'city_juazeiro_do_norte', status: 'approved' }],
      paymentMethods: ['pix', 'cash'],
      history: { days: 10 },
    },
  },
];

/**
 * Copies three fields, so the driver data behind an account isn't exposed to whoever lists the
 * accounts.
 */
export const demoAccounts: readonly DemoAccount[] = seeds.map(({ phone, password, description }) => ({
  phone,
  password,
  description,
}));

// Hashing is the slow part of a reset; each demo password is hashed once per process.
const hashCache = new Map<string, Promise<string>>();
/**
 * Stores the promise and not the finished hash, so a second call made while the first is still
 * working shares its result and doesn't hash again.
 */
const cachedHash = (password: string) => {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
};

/**
 * Waits for all hashes first; from then on the world is filled without a pause, so the caller
 * never sees it half built. The same `options.seed` and `now` lead to the same random draws.
 */
export async function buildWorld(options: WorldOptions, now: number): Promise<World> {
  const world = new World(options);
  const hashes = await Promise.all(seeds.map((s) => cachedHash(s.password)));
  seeds.forEach((seed, index) => {
    // A generator for each phone number keeps accounts apart: changing one driver's seed doesn't
    // shift the draws of the accounts that follow.
    const rng = new Rng(options.seed, `account:${seed.phone}`);
    // `hashes` is in the order of `seeds`, so the same index pairs an account with its own
    // password. The account is dated 20 to 400 days back.
    const account = world.addAccount(seed.phone, hashes[index]!, now - rng.int(20, 400) * dayMs);
    if (seed.driver) seedDriver(world, account, seed.driver, rng, now);
  });
  return world;
}

/**
 * Makes an empty driver and links it to the account. Offline, without vehicles, wallets or
 * enrollments, it is the starting point that `seedDriver` builds on.
 */
export function createDriver(
  world: World,
  account: Account,
  data: { fullName: string; cpf: string; birthDate: string },
  now: number,
): Driver {
  // The id also goes into `newDriverRngs`, so each driver gets random generators of its own.
  const id = world.nextId('drv_');
  const driver: Driver = {
    id,
    accountId: account.id,
    phone: account.phone,
    fullName: data.fullName,
    cpf: data.cpf,
    birthDate: data.birthDate,
    createdAt: now,
    vehicles: [],
    documents: [],
    enrollments: [],
    paymentMethods: null,
    blockedReason: null,
    presence: {
      online: false,
      cityId: null,
      vehicleId: null,
      onlineSince: null,
      lastLocationAt: null,
      lastPosition: null,
      offlineReason: null,
    },
    ...newDriverRngs(world.options.seed, id),
    nextOfferAt: null,
    offers: [],
    rides: [],
    offerStats: [],
    wallets: [],
    entries: [],
    topUps: [],
  };
  // Both links are needed: the map finds a driver by id, and `driverId` leads there from the
  // account.
  world.drivers.set(id, driver);
  account.driverId = id;
  return driver;
}

/**
 * The order of the steps matters. Documents depend on enrollments and vehicles, while history and
 * open top-ups need the wallets that the enrollment loop opens.
 */
function seedDriver(
  world: World,
  account: Account,
  seed: NonNullable<DemoSeed['driver']>,
  rng: Rng,
  now: number,
) {
  // Nine random digits plus the two computed check digits make an 11-digit CPF that passes the
  // usual check.
  const cpf = cpfWithCheckDigits(Array.from({ length: 9 }, () => rng.int(0, 9)).join(''));
  const created = account.createdAt + rng.int(1, 5) * 3600_000;
  const driver = createDriver(
    world,
    account,
    { fullName: seed.fullName, cpf, birthDate: seed.birthDate },
    created,
  );
  for (const v of seed.vehicles ?? []) {
    // The seed is spread last, so its own `status` replaces the default `active`.
    driver.vehicles.push({ id: world.nextId('veh_'), status: 'active', createdAt: created, ...v });
  }
  // Lies 45 to 90 days back, but not before the driver was created: for an account 20 days old,
  // the creation time is used.
  const enrolledAt = Math.max(created, now - rng.int(45, 90) * dayMs);
  for (const e of seed.enrollments ?? []) {
    // Despite the name, this is true for `pending` as well; it means that the enrollment has left
    // the draft stage.
    const decided = e.status !== 'draft';
    // A draft or pending enrollment is two days old, and the pending one was submitted a day ago.
    // The others were submitted one day and reviewed two days after `enrolledAt`, so created,
    // submitted and reviewed stay in that order.
    const enrollment: Enrollment = {
      id: world.nextId('enr_'),
      cityId: e.cityId,
      status: e.status,
      reason: e.reason ?? null,
      createdAt: e.status === 'draft' || e.status === 'pending' ? now - 2 * dayMs : enrolledAt,
      submittedAt: decided ? (e.status === 'pending' ? now - dayMs : enrolledAt + dayMs) : null,
      reviewedAt: decided && e.status !== 'pending' ? enrolledAt + 2 * dayMs : null,
      reviewDueAt: null,
    };
    driver.enrollments.push(enrollment);
    // A suspended driver was once approved and may have past rides, so the wallet is there too.
    // Draft, pending and rejected enrollments get none.
    if (e.status === 'approved' || e.status === 'suspended') world.ensureWallet(driver, cityOf(e.cityId));
  }
  seedDocuments(world, driver, seed, rng, now);
  if (seed.paymentMethods) driver.paymentMethods = [...seed.paymentMethods];
  if (seed.blocked) driver.blockedReason = seed.blocked(now);
  // Runs after the payment methods are set, because past rides are drawn from the methods
  // `world.offerPaymentMethods` gives for this driver.
  if (seed.history) seedHistory(world, driver, rng, now, seed.history);
  if (seed.topUps === 'pending_and_rejected') seedOpenTopUps(world, driver, now);
  if (seed.presence) {
    driver.presence.cityId = seed.presence.cityId;
    driver.presence.vehicleId = driver.vehicles[seed.presence.vehicleIndex]?.id ?? null;
  }
}

function seedDocuments(
  world: World,
  driver: Driver,
  seed: NonNullable<DemoSeed['driver']>,
  rng: Rng,
  now: number,
) {
  const first = driver.enrollments[0];
  // Without an enrollment there is no city, and so no list of required documents to fill.
  if (!first) return;
  const cities = driver.enrollments.map((e) => cityOf(e.cityId));
  // Each code once, even if several cities ask for it. For São Paulo and Campinas the result is
  // the five codes of São Paulo, since the four of Campinas are among them.
  const codes = [...new Set(cities.flatMap((c) => c.requiredDocuments))];
  // An hour after the enrollment was created, which for a pending one is still before it was
  // submitted.
  const uploadedAt = first.createdAt + 3600_000;
  // Applies to drivers whose seed has no `documents`. Beyond draft and pending, documents count as
  // approved.
  const defaultStatus: DocumentStatus =
    first.status === 'draft' ? 'pending_review' : first.status === 'pending' ? 'pending_review' : 'approved';
  const expiryFor = (code: string): string | null => {
    const type = findDocumentType(code);
    if (!type || type.expiry === 'none') return null;
    // Must come before the random date below, or the blocked driver would get a CNH that is still
    // valid.
    if (code === 'cnh' && seed.blocked) return localDatePlusDays(now, blockedCnhExpiryDays);
    if (type.expiry === 'optional' && rng.chance(0.5)) return null;
    return localDatePlusDays(now, rng.int(200, 1800));
  };
  for (const code of codes) {
    const type = findDocumentType(code);
    if (!type) continue;
    // A `documents` map replaces the default entirely: a code it doesn't list gets no document.
    // That is how the draft in Campinas has `cnh` and `crlv` but still lacks `selfie` and
    // `vehicle_photo`.
    const spec = seed.documents ? seed.documents[code] : defaultStatus;
    if (spec === undefined) continue;
    // A bare status is turned into the object form, so the code below handles one shape.
    const { status, reason, replacedBefore } = typeof spec === 'string' ? { status: spec } : spec;
    // For a driver's document the list holds a single null, so the loop runs once without a
    // vehicle. The account with a car and a motorcycle ends up with 3 driver documents and 2 for
    // each vehicle, 7 in all.
    const owners = type.target === 'vehicle' ? driver.vehicles.filter((v) => v.status === 'active') : [null];
    for (const vehicle of owners) {
      const add = (st: DocumentStatus, why: string | null, at: number) =>
        driver.documents.push({
          id: world.nextId('doc_', 1, 3),
          type: code,
          vehicleId: vehicle?.id ?? null,
          expiresOn: expiryFor(code),
          status: st,
          rejectionReason: why,
          uploadedAt: at,
          fileName: `${code}.jpg`,
          size: rng.int(180_000, 1_400_000),
          mimeType: 'image/jpeg',
        });
      // Adds an earlier upload, dated one day before the current one and already replaced, ahead
      // of the current document.
      if (replacedBefore) add('replaced', null, uploadedAt - dayMs);
      add(status, reason ?? null, uploadedAt);
    }
  }
}

/**
 * Keyed by who cancelled, so `seedRide` picks a reason that fits the canceller it has drawn.
 */
const cancelReasons: Record<CancelledBy, readonly string[]> = {
  passenger: ['Passageiro desistiu da viagem.', 'Passageiro pediu outro carro.'],
  driver: ['Passageiro não apareceu no embarque.', 'Endereço de embarque não encontrado.'],
  panel: ['Corrida cancelada pela central da franquia.'],
  system: ['Pagamento não autorizado.'],
};

/** Past working days: rides, offers declined along the way, commissions and the top-ups that paid for them. */
function seedHistory(
  world: World,
  driver: Driver,
  rng: Rng,
  now: number,
  plan: { days: number; untilDaysAgo?: number; finalBalance?: number },
) {
  const cities = driver.enrollments.map((e) => cityOf(e.cityId));
  const vehicles = driver.vehicles;
  // Days are counted from local midnight, so the hours added below are times of day for the
  // driver.
  const today = startOfLocalDay(now);
  // A confirmed top-up takes two records: the request, made 10 to 90 minutes earlier, and the
  // wallet entry booked when it was confirmed. Only `world.book` changes the balance.
  const topUp = (groupId: string, amount: number, at: number) => {
    driver.topUps.push({
      id: world.nextId('top_', 1, 3),
      groupId,
      status: 'confirmed',
      amount,
      note: rng.chance(0.5) ? 'Pix' : '',
      createdAt: at - rng.int(10, 90) * 60_000,
      reviewedAt: at,
      rejectionReason: null,
      proof: { fileName: 'comprovante.jpg', size: rng.int(90_000, 600_000), mimeType: 'image/jpeg' },
      reviewDueAt: null,
    });
    world.book(driver, groupId, 'top_up', amount, 'Recarga via Pix confirmada', at);
  };
  const start = today - plan.days * dayMs;
  // Puts 100 into the wallet at 06:00 on the first day, before any ride, so there is money to take
  // commissions from. It also ensures that `entries` is not empty further down.
  for (const city of cities) topUp(city.groupId, 100, start + 6 * 3600_000);

  // Counts down from the oldest day to the newest, because each booking builds on the balance left
  // by the one before.
  for (let d = plan.days; d >= (plan.untilDaysAgo ?? 0); d--) {
    const dayStart = today - d * dayMs;
    // The driver works on about 72% of past days, and today with 95%, so that the current day is
    // rarely empty.
    if (!rng.chance(d === 0 ? 0.95 : 0.72)) continue;
    const city = rng.pick(cities);
    // An inactive vehicle, or one of a category the city doesn't accept, can't have made the day's
    // rides.
    const usable = vehicles.filter(
      (v) => v.status === 'active' && city.acceptedCategories.includes(v.category),
    );
    const category = (usable.length > 0 ? rng.pick(usable).category : 'car') as Category;
    const wallet = world.ensureWallet(driver, city);
    // Tops up between 06:00 and 06:40 when the balance is below 30. With a `finalBalance`, this
    // stops for the last six days before today and today itself, so a fresh recharge doesn't
    // appear just before the balance is forced to its target.
    if (wallet.balance < 30 && (plan.finalBalance === undefined || d > 6)) {
      topUp(city.groupId, rng.pick([50, 100, 150]), dayStart + rng.int(360, 400) * 60_000);
    }
    // For a local midnight at 03:00 UTC, taking off 3 hours gives 00:00 UTC on the same date, so
    // `getUTCDay` returns the local weekday; 1 is Monday. Half of the Mondays worked bring a bonus
    // at 06:30.
    if (new Date(dayStart - 3 * 3600_000).getUTCDay() === 1 && rng.chance(0.5)) {
      world.book(driver, city.groupId, 'adjustment', 15, 'Bônus por meta semanal', dayStart + 6.5 * 3600_000);
    }
    // The first request comes between 07:00 and 09:00, after any top-up or bonus of that morning,
    // which keeps the entries in order of time.
    let t = dayStart + rng.int(7 * 60, 9 * 60) * 60_000;
    const count = rng.int(3, 9);
    for (let i = 0; i < count; i++) {
      // False means that the ride would end too close to `now`. Later ones would end later still,
      // so the day stops here.
      if (!seedRide(world, driver, city, category, rng, t, now)) break;
      const last = driver.rides[driver.rides.length - 1]!;
      // The next request comes 5 to 40 minutes after this ride ended, by completion or by
      // cancellation, so rides don't overlap.
      t = (last.completedAt ?? last.cancelledAt ?? t) + rng.int(5, 40) * 60_000;
    }
  }
  // Books one correcting entry and leaves the past alone, so the earlier entries still add up. It
  // touches only the wallet of the first enrollment's city.
  if (plan.finalBalance !== undefined) {
    const groupId = cities[0]!.groupId;
    const wallet = world.wallet(driver, groupId)!;
    const lastAt = Math.max(...driver.entries.map((e) => e.createdAt));
    // Ten minutes after the last entry, but at least one minute before `now`, so the adjustment
    // isn't dated in the future.
    const at = Math.min(now - 60_000, lastAt + 10 * 60_000);
    // With 42.30 in the wallet and a target of -35.20, the entry is -77.50. Rounding removes tiny
    // floating-point remains that would otherwise pass the test for zero.
    const diff = round2(plan.finalBalance - wallet.balance);
    if (diff !== 0) {
      world.book(
        driver,
        groupId,
        'adjustment',
        diff,
        diff < 0 ? 'Mensalidade de uso do app' : 'Correção de comissão',
        at,
      );
    }
  }
}

/**
 * Adds one finished ride that was requested at `t`. Returns false, with nothing added to the
 * driver, if it wouldn't be over by now.
 */
function seedRide(
  world: World,
  driver: Driver,
  city: City,
  category: Category,
  rng: Rng,
  t: number,
  now: number,
) {
  // The driver's assumed position, up to 4 km from the city centre in any direction.
  const near = offsetPoint(
    { latitude: city.latitude, longitude: city.longitude },
    rng.range(0, 4000),
    rng.range(0, 360),
  );
  // Skipping the paths saves building streets for rides that may number in the hundreds; distances
  // are estimated instead.
  const { ride } = generateRide({
    id: world.nextRideId(),
    city,
    category,
    near,
    rng,
    requestedAt: t,
    paymentMethods: world.offerPaymentMethods(driver, city),
    withPaths: false,
  });
  // Each time is built on the one before: accepted after 8 to 25 seconds, at the pickup 3 to 11
  // minutes later, under way after another 1 to 4 minutes.
  const acceptedAt = t + rng.int(8, 25) * 1000;
  const arrivedAt = acceptedAt + rng.int(3, 11) * 60_000;
  const startedAt = arrivedAt + rng.int(1, 4) * 60_000;
  const completedAt = startedAt + ride.durationSeconds * 1000;
  const cancelled = rng.chance(0.12);
  // A cancelled ride ends 2 to 8 minutes after it was accepted, so before or after the planned
  // arrival.
  const end = cancelled ? acceptedAt + rng.int(2, 8) * 60_000 : completedAt;
  // Checked before anything is stored, so a refused ride leaves no trace in the statistics. The
  // two minutes also leave room for the commission refund below, which is dated two minutes after
  // completion.
  if (end > now - 120_000) return false;
  // About a third of the rides follow an offer declined 3 to 30 minutes earlier. It counts in the
  // statistics only; no ride is kept for it.
  if (rng.chance(0.35)) driver.offerStats.push({ at: t - rng.int(3, 30) * 60_000, accepted: false });
  driver.offerStats.push({ at: t, accepted: true });
  // The ride is marked as accepted and added to the list before `World` closes it, the order in
  // which a live ride would go through these states.
  ride.acceptedAt = acceptedAt;
  ride.status = 'accepted';
  driver.rides.push(ride);
  if (cancelled) {
    const by = rng.weighted<CancelledBy>([
      ['passenger', 60],
      ['driver', 25],
      ['system', 10],
      ['panel', 5],
    ]);
    // Only a passenger may cancel before the driver arrives, in half of the cases. Otherwise
    // arrival is moved to at least 30 seconds before the end: planned for minute 9 but cancelled
    // at minute 5, it becomes 4:30.
    if (by !== 'passenger' || rng.chance(0.5)) ride.arrivedAt = Math.min(arrivedAt, end - 30_000);
    world.cancelRide(driver, ride, by, rng.pick(cancelReasons[by]), end);
  } else {
    ride.arrivedAt = arrivedAt;
    ride.startedAt = startedAt;
    // Called after the arrival and start times are set, so the ride is complete when it is closed.
    world.completeRide(driver, ride, completedAt);
    // About 3% of completed rides have their commission paid back in a second entry, while the
    // ride itself stays completed. A ride without a commission is skipped, as there is nothing to
    // return.
    if (rng.chance(0.03) && ride.commission) {
      world.book(
        driver,
        city.groupId,
        'commission_reversal',
        ride.commission,
        `Estorno da comissão da corrida ${ride.id} (cobrança contestada)`,
        completedAt + 2 * 60_000,
      );
    }
  }
  return true;
}

function seedOpenTopUps(world: World, driver: Driver, now: number) {
  const groupId = driver.wallets[0]?.groupId;
  // A driver without a wallet has no group to pay into, so nothing is added.
  if (!groupId) return;
  // Neither top-up goes through `world.book`: one was rejected and the other is still waiting, so
  // the balance stays as the history left it. The pending one has no proof, which makes `hasProof`
  // false in the response.
  driver.topUps.push(
    {
      id: world.nextId('top_', 1, 3),
      groupId,
      status: 'rejected',
      amount: 50,
      note: 'Pix de ontem',
      createdAt: now - 26 * 3600_000,
      reviewedAt: now - 22 * 3600_000,
      rejectionReason: 'Comprovante ilegível',
      proof: { fileName: 'comprovante.jpg', size: 48_211, mimeType: 'image/jpeg' },
      reviewDueAt: null,
    },
    {
      id: world.nextId('top_', 1, 3),
      groupId,
      status: 'pending',
      amount: 80,
      note: 'Pix às 9h',
      createdAt: now - 50 * 60_000,
      reviewedAt: null,
      rejectionReason: null,
      proof: null,
      reviewDueAt: null,
    },
  );
}
