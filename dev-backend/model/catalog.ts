// Fixed reference data: cities in operation with their franchises, document types, names.

export type Category = 'car' | 'motorcycle';
/**
 * The type is gone at run time, so code that loops over categories or checks input needs this
 * list. The compiler rejects a wrong value here but doesn't notice a missing one: a new category
 * must be added in both places.
 */
export const categories: readonly Category[] = ['car', 'motorcycle'];
/**
 * `Record` demands a label for each category, so adding one to the type fails to compile until it
 * has a label.
 */
export const categoryLabels: Record<Category, string> = { car: 'carros', motorcycle: 'motos' };

/**
 * `as const` keeps the literal strings, and the type below is derived from them. Adding a code
 * here is enough to make it valid in a city's `paymentMethods`.
 */
export const paymentMethodCodes = ['cash', 'debit_card', 'credit_card', 'pix', 'voucher'] as const;
export type PaymentMethod = (typeof paymentMethodCodes)[number];

/**
 * `fare` adds `base`, `perKm` times kilometres and `perMinute` times minutes, then raises the sum
 * to `minimum` if it is lower. These are car prices; a motorcycle pays 70% of the result, but not
 * less than 75% of `minimum`.
 */
export interface Tariff {
  base: number;
  perKm: number;
  perMinute: number;
  minimum: number;
}

/**
 * One entry holds what the backend needs to know about a city and its franchise: the centre around
 * which past rides are made up, the registration rules, the prices and the words for invented
 * addresses.
 */
export interface City {
  id: string;
  name: string;
  uf: string;
  latitude: number;
  longitude: number;
  /**
   * One franchise per city, whereas `groupId` may be the same in several cities.
   */
  franchiseId: string;
  franchiseName: string;
  /** Wallets are kept per franchise group; neighbouring franchises may share one. */
  groupId: string;
  groupName: string;
  /**
   * Codes from `documentTypes`. The type is a plain string, so the compiler doesn't catch a
   * misspelt code, and `seedDocuments` silently skips a code it can't find.
   */
  requiredDocuments: readonly string[];
  /**
   * May be empty. `enrollmentJson` then sends an empty list, and seeded history falls back to
   * `car` because no vehicle fits.
   */
  acceptedCategories: readonly Category[];
  paymentMethods: readonly PaymentMethod[];
  /**
   * A fraction, not a percentage: 0.15 means 15%.
   */
  commissionRate: number;
  tariff: Tariff;
  /** The street grid's turn from north, so routes run along plausible streets. */
  gridBearing: number;
  /**
   * `address` picks one entry from this list and often one from `streets`, so both need at least
   * one entry.
   */
  neighborhoods: readonly string[];
  streets: readonly string[];
}

/**
 * One object shared by the cities that name it, so a change here changes the price in each of
 * them. A car ride of 5 km and 12 minutes costs 4.5 + 9.5 + 3.6 = 17.6; one of 1 km and 3 minutes
 * comes to 7.3 and is raised to 8.
 */
const defaultTariff: Tariff = { base: 4.5, perKm: 1.9, perMinute: 0.3, minimum: 8 };
/**
 * Leaves out `voucher`, which a city must list itself. São Paulo is the one that does.
 */
const allPayments: readonly PaymentMethod[] = ['pix', 'credit_card', 'debit_card', 'cash'];
/**
 * Mixes documents of the driver with documents of the vehicle (`crlv`, `vehicle_photo`); the
 * `target` in `documentTypes` tells them apart. The array is shared between cities, so
 * `enrollmentJson` sends a copy.
 */
const fullDocs = ['cnh', 'selfie', 'criminal_record', 'crlv', 'vehicle_photo'];
/**
 * Without `criminal_record` and `vehicle_photo`, for franchises that ask for less.
 */
const basicDocs = ['cnh', 'selfie', 'crlv'];

/**
 * The ids are referred to by the demo accounts in `seed.ts`, where `cityOf` throws on an unknown
 * one, so renaming a city means changing both files. Cities that share a `groupId` must repeat the
 * same `groupName`, as Juazeiro do Norte and Crato do with `grp_cariri`; nothing checks that they
 * agree.
 */
export const cities: readonly City[] = [
  {
    id: 'city_sao_paulo',
    name: 'São Paulo',
    uf: 'SP',
    latitude: -23.5614,
    longitude: -46.6559,
    franchiseId: 'fr_sao_paulo',
    franchiseName: 'Lumo São Paulo',
    groupId: 'grp_sao_paulo',
    groupName: 'São Paulo',
    requiredDocuments: fullDocs,
    acceptedCategories: ['car'],
    paymentMethods: ['pix', 'credit_card', 'debit_card', 'cash', 'voucher'],
    commissionRate: 0.15,
    tariff: { base: 5, perKm: 2.1, perMinute: 0.35, minimum: 9 },
    gridBearing: 28,
    neighborhoods: [
      'Consolação',
      'Pinheiros',
      'Vila Mariana',
      'Moema',
      'Bela Vista',
      'Perdizes',
      'Itaim Bibi',
    ],
    streets: [
      'Avenida Paulista',
      'Rua Augusta',
      'Rua da Consolação',
      'Avenida Rebouças',
      'Rua Teodoro Sampaio',
      'Avenida Brigadeiro Faria Lima',
      'Rua Vergueiro',
      'Alameda Santos',
    ],
  },
  {
    id: 'city_campinas',
    name: 'Campinas',
    uf: 'SP',
    latitude: -22.9056,
    longitude: -47.0608,
    franchiseId: 'fr_campinas',
    franchiseName: 'Lumo Campinas',
    groupId: 'grp_campinas',
    groupName: 'Campinas',
    requiredDocuments: ['cnh', 'selfie', 'crlv', 'vehicle_photo'],
    acceptedCategories: ['car', 'motorcycle'],
    paymentMethods: allPayments,
    commissionRate: 0.12,
    tariff: defaultTariff,
    gridBearing: 12,
    neighborhoods: ['Cambuí', 'Centro', 'Taquaral', 'Barão Geraldo', 'Castelo', 'Guanabara', 'Nova Campinas'],
    streets: [
      'Avenida Norte-Sul',
      'Rua Barão de Jaguara',
      'Avenida Francisco Glicério',
      'Rua Coronel Quirino',
      'Avenida José de Souza Campos',
      'Rua Conceição',
    ],
  },
  {
    id: 'city_belo_horizonte',
    name: 'Belo Horizonte',
    uf: 'MG',
    latitude: -19.9322,
    longitude: -43.9381,
    franchiseId: 'fr_belo_horizonte',
    franchiseName: 'Lumo BH',
    groupId: 'grp_belo_horizonte',
    groupName: 'Belo Horizonte',
    requiredDocuments: ['cnh', 'selfie', 'proof_of_address', 'crlv'],
    acceptedCategories: ['car'],
    paymentMethods: allPayments,
    commissionRate: 0.13,
    tariff: defaultTariff,
    gridBearing: 45,
    neighborhoods: ['Savassi', 'Funcionários', 'Lourdes', 'Santa Efigênia', 'Sion', 'Buritis', 'Centro'],
    streets: [
      'Avenida Afonso Pena',
      'Rua da Bahia',
      'Avenida do Contorno',
      'Avenida Amazonas',
      'Rua Pernambuco',
    ],
  },
  {
    id: 'city_curitiba',
    name: 'Curitiba',
    uf: 'PR',
    latitude: -25.4284,
    longitude: -49.2733,
    franchiseId: 'fr_curitiba',
    franchiseName: 'Lumo Curitiba',
    groupId: 'grp_curitiba',
    groupName: 'Curitiba',
    requiredDocuments: fullDocs,
    acceptedCategories: ['car', 'motorcycle'],
    paymentMethods: allPayments,
    commissionRate: 0.12,
    tariff: { base: 4.8, perKm: 2, perMinute: 0.32, minimum: 8.5 },
    gridBearing: 20,
    neighborhoods: ['Batel', 'Centro', 'Água Verde', 'Bigorrilho', 'Cabral', 'Juvevê', 'Rebouças'],
    streets: [
      'Rua XV de Novembro',
      'Avenida Sete de Setembro',
      'Rua Comendador Araújo',
      'Avenida Batel',
      'Rua Marechal Floriano Peixoto',
    ],
  },
  {
    id: 'city_porto_alegre',
    name: 'Porto Alegre',
    uf: 'RS',
    latitude: -30.0346,
    longitude: -51.2177,
    franchiseId: 'fr_porto_alegre',
    franchiseName: 'Lumo Porto Alegre',
    groupId: 'grp_porto_alegre',
    groupName: 'Porto Alegre',
    requiredDocuments: basicDocs,
    acceptedCategories: ['car'],
    paymentMethods: allPayments,
    commissionRate: 0.14,
    tariff: defaultTariff,
    gridBearing: 35,
    neighborhoods: [
      'Moinhos de Vento',
      'Cidade Baixa',
      'Bom Fim',
      'Menino Deus',
      'Petrópolis',
      'Auxiliadora',
    ],
    streets: [
      'Avenida Ipiranga',
      'Rua da República',
      'Avenida Osvaldo Aranha',
      'Rua Padre Chagas',
      'Avenida Borges de Medeiros',
    ],
  },
  {
    id: 'city_fortaleza',
    name: 'Fortaleza',
    uf: 'CE',
    latitude: -3.7319,
    longitude: -38.5267,
    franchiseId: 'fr_fortaleza',
    franchiseName: 'Lumo Fortaleza',
    groupId: 'grp_fortaleza',
    groupName: 'Fortaleza',
    requiredDocuments: basicDocs,
    acceptedCategories: ['car', 'motorcycle'],
    paymentMethods: allPayments,
    commissionRate: 0.12,
    tariff: { base: 4, perKm: 1.8, perMinute: 0.28, minimum: 7.5 },
    gridBearing: 8,
    neighborhoods: ['Aldeota', 'Meireles', 'Centro', 'Benfica', 'Fátima', 'Cocó', 'Varjota'],
    streets: [
      'Avenida Beira Mar',
      'Avenida Santos Dumont',
      'Rua Barão de Aracati',
      'Avenida Dom Luís',
      'Avenida Bezerra de Menezes',
    ],
  },
  {
    id: 'city_juazeiro_do_norte',
    name: 'Juazeiro do Norte',
    uf: 'CE',
    latitude: -7.2131,
    longitude: -39.3153,
    franchiseId: 'fr_juazeiro_do_norte',
    franchiseName: 'Lumo Cariri',
    groupId: 'grp_cariri',
    groupName: 'Cariri',
    requiredDocuments: ['cnh', 'selfie', 'proof_of_address', 'crlv', 'vehicle_photo'],
    acceptedCategories: ['motorcycle', 'car'],
    paymentMethods: ['pix', 'cash', 'debit_card'],
    commissionRate: 0.1,
    tariff: { base: 3.5, perKm: 1.6, perMinute: 0.25, minimum: 6 },
    gridBearing: 4,
    neighborhoods: ['Centro', 'Lagoa Seca', 'Triângulo', 'Pirajá', 'Salesianos', 'São Miguel', 'Romeirão'],
    streets: [
      'Rua São Pedro',
      'Rua São Paulo',
      'Avenida Leão Sampaio',
      'Rua Padre Cícero',
      'Avenida Ailton Gomes',
      'Rua Santa Luzia',
    ],
  },
  {
    id: 'city_crato',
    name: 'Crato',
    uf: 'CE',
    latitude: -7.2343,
    longitude: -39.4094,
    franchiseId: 'fr_crato',
    franchiseName: 'Lumo Crato',
    groupId: 'grp_cariri',
    groupName: 'Cariri',
    requiredDocuments: ['cnh', 'selfie'],
    // A franchise that is still opening has not chosen its vehicle categories.
    acceptedCategories: [],
    paymentMethods: ['pix', 'cash'],
    commissionRate: 0.1,
    tariff: { base: 3.5, perKm: 1.6, perMinute: 0.25, minimum: 6 },
    gridBearing: 10,
    neighborhoods: ['Centro', 'Pimenta', 'Seminário', 'Muriti'],
    streets: ['Rua Bárbara de Alencar', 'Rua Doutor João Pessoa', 'Avenida Padre Cícero'],
  },
  {
    id: 'city_recife',
    name: 'Recife',
    uf: 'PE',
    latitude: -8.0476,
    longitude: -34.877,
    franchiseId: 'fr_recife',
    franchiseName: 'Lumo Recife',
    groupId: 'grp_recife',
    groupName: 'Recife',
    requiredDocuments: fullDocs,
    acceptedCategories: ['car', 'motorcycle'],
    paymentMethods: allPayments,
    commissionRate: 0.13,
    tariff: defaultTariff,
    gridBearing: 30,
    neighborhoods: ['Boa Viagem', 'Casa Forte', 'Espinheiro', 'Graças', 'Derby', 'Boa Vista', 'Pina'],
    streets: ['Avenida Boa Viagem', 'Rua da Aurora', 'Avenida Conde da Boa Vista', 'Rua do Bom Jesus'],
  },
  {
    id: 'city_salvador',
    name: 'Salvador',
    uf: 'BA',
    latitude: -12.9777,
    longitude: -38.5016,
    franchiseId: 'fr_salvador',
    franchiseName: 'Lumo Salvador',
    groupId: 'grp_salvador',
    groupName: 'Salvador',
    requiredDocuments: basicDocs,
    acceptedCategories: ['car'],
    paymentMethods: allPayments,
    commissionRate: 0.13,
    tariff: defaultTariff,
    gridBearing: 52,
    neighborhoods: ['Barra', 'Rio Vermelho', 'Pituba', 'Ondina', 'Graça', 'Itaigara'],
    streets: ['Avenida Oceânica', 'Avenida Sete de Setembro', 'Rua Chile', 'Avenida Tancredo Neves'],
  },
  {
    id: 'city_goiania',
    name: 'Goiânia',
    uf: 'GO',
    latitude: -16.6869,
    longitude: -49.2648,
    franchiseId: 'fr_goiania',
    franchiseName: 'Lumo Goiânia',
    groupId: 'grp_goiania',
    groupName: 'Goiânia',
    requiredDocuments: basicDocs,
    acceptedCategories: ['car', 'motorcycle'],
    paymentMethods: allPayments,
    commissionRate: 0.12,
    tariff: defaultTariff,
    gridBearing: 0,
    neighborhoods: ['Setor Bueno', 'Setor Marista', 'Setor Oeste', 'Centro', 'Jardim Goiás', 'Setor Sul'],
    streets: ['Avenida T-63', 'Avenida Goiás', 'Avenida 85', 'Rua 10', 'Avenida República do Líbano'],
  },
  {
    id: 'city_florianopolis',
    name: 'Florianópolis',
    uf: 'SC',
    latitude: -27.5954,
    longitude: -48.548,
    franchiseId: 'fr_florianopolis',
    franchiseName: 'Lumo Floripa',
    groupId: 'grp_florianopolis',
    groupName: 'Florianópolis',
    requiredDocuments: fullDocs,
    acceptedCategories: ['car'],
    paymentMethods: allPayments,
    commissionRate: 0.14,
    tariff: { base: 5, perKm: 2.05, perMinute: 0.33, minimum: 9 },
    gridBearing: 15,
    neighborhoods: ['Centro', 'Trindade', 'Agronômica', 'Coqueiros', 'Estreito', 'Itacorubi'],
    streets: ['Avenida Beira-Mar Norte', 'Rua Felipe Schmidt', 'Avenida Madre Benvenuta', 'Rua Bocaiúva'],
  },
];

/**
 * Built once when the module loads, so a city added to the array later would not be found. If two
 * cities had the same id, the later one would win.
 */
const cityById = new Map(cities.map((c) => [c.id, c]));
/**
 * For ids that may be wrong, such as those taken from input: the caller gets `undefined` and
 * decides what to do.
 */
export const findCity = (id: string): City | undefined => cityById.get(id);
/**
 * For ids already stored in the model, where an unknown one means inconsistent data. It throws, so
 * callers such as `enrollmentJson` can use the city without a check.
 */
export const cityOf = (id: string): City => {
  const city = cityById.get(id);
  if (!city) throw new Error(`unknown city ${id}`);
  return city;
};

/**
 * Describes a kind of document, not an uploaded one. Which kinds a driver must send is decided per
 * city by `requiredDocuments`.
 */
export interface DocumentTypeDef {
  code: string;
  name: string;
  /**
   * `seedDocuments` uses this to choose the owner: one document for the driver, or one for each
   * active vehicle.
   */
  target: 'driver' | 'vehicle';
  /**
   * Seeded documents follow this rule: `none` gives a null expiry date, `required` gives a date,
   * and `optional` gives a date about half the time.
   */
  expiry: 'none' | 'optional' | 'required';
  hasNumber: boolean;
}

/**
 * `insurance` is a known type that no city requires, so the seed creates no document of that kind.
 * A city that starts to require it needs only the code in its own list.
 */
export const documentTypes: readonly DocumentTypeDef[] = [
  { code: 'cnh', name: 'CNH (carteira de motorista)', target: 'driver', expiry: 'required', hasNumber: true },
  { code: 'selfie', name: 'Foto do rosto', target: 'driver', expiry: 'none', hasNumber: false },
  {
    code: 'proof_of_address',
    name: 'Comprovante de residência',
    target: 'driver',
    expiry: 'none',
    hasNumber: false,
  },
  {
    code: 'criminal_record',
    name: 'Certidão de antecedentes criminais',
    target: 'driver',
    expiry: 'optional',
    hasNumber: true,
  },
  {
    code: 'crlv',
    name: 'CRLV (documento do veículo)',
    target: 'vehicle',
    expiry: 'required',
    hasNumber: true,
  },
  { code: 'vehicle_photo', name: 'Foto do veículo', target: 'vehicle', expiry: 'none', hasNumber: false },
  {
    code: 'insurance',
    name: 'Seguro de acidentes (APP)',
    target: 'vehicle',
    expiry: 'optional',
    hasNumber: true,
  },
];

const docTypeByCode = new Map(documentTypes.map((t) => [t.code, t]));
/**
 * Returns `undefined` for an unknown code. `documentJson` then shows the code itself as the name,
 * and `seedDocuments` skips it.
 */
export const findDocumentType = (code: string): DocumentTypeDef | undefined => docTypeByCode.get(code);

/**
 * Used in every city for about 35% of the addresses, mixed with the city's own streets; that keeps
 * short lists such as Crato's three from repeating too often.
 */
export const genericStreets = [
  'Rua Sete de Setembro',
  'Avenida Brasil',
  'Rua Tiradentes',
  'Rua Marechal Deodoro',
  'Rua Santos Dumont',
  'Rua Barão do Rio Branco',
  'Avenida Getúlio Vargas',
  'Rua São José',
  'Rua Dom Pedro II',
  'Rua José de Alencar',
  'Rua Rui Barbosa',
  'Avenida Independência',
];

/**
 * `passengerName` joins one of these with a letter from `lastInitials`, giving for example "Paula
 * M.".
 */
export const firstNames = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Henrique',
  'Isabela',
  'João',
  'Larissa',
  'Marcos',
  'Natália',
  'Otávio',
  'Paula',
  'Rodrigo',
  'Sabrina',
  'Tiago',
  'Vanessa',
  'Wesley',
  'Letícia',
  'Gustavo',
  'Beatriz',
  'Raimundo',
  'Francisca',
  'Cícero',
];

/**
 * Fifteen letters, each equally likely to be picked; the full stop is added by `passengerName`.
 */
export const lastInitials = 'ABCDFGLMNOPRSTV'.split('');
