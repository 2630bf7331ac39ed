// Typed records read from the backend's JSON answers. Each one is built by `fromJson` and never changes.
// A record that cannot be read throws a TypeError (wrong or missing value) or a RangeError (bad date text);
// these are not ApiExceptions: the caller decides what a malformed answer means.
import { isObject, type JsonObject, type JsonValue } from './json';

function _describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function _fail(key: string, expected: string, value: JsonValue | undefined): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${_describe(value)}`);
}

function _text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') _fail(key, 'a text', value);
  return value;
}

function _optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(key, 'a text', value);
  return value;
}

function _bool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') _fail(key, 'a truth value', value);
  return value;
}

function _int(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) _fail(key, 'an integer', value);
  return value;
}

function _object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) _fail(key, 'an object', value);
  return value;
}

/** A required list of texts, copied. */
function _texts(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  if (!Array.isArray(value)) _fail(key, 'a list of texts', value);
  return Object.freeze(
    value.map((element) => {
      if (typeof element !== 'string') _fail(`${key}[]`, 'a text', element);
      return element;
    }),
  );
}

/** A list of records: missing or null is an empty list; every element must be an object. */
function _list<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) _fail(key, 'a list', value);
  return Object.freeze(
    value.map((element) => {
      if (!isObject(element)) _fail(`${key}[]`, 'an object', element);
      return fromJson(element);
    }),
  );
}

// ISO 8601 calendar date, optionally with a time (T or space) and a zone (Z or ±hh[:mm]).
const _isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** An ISO 8601 text as read: its instant, and whether the text named a zone ("Z" or an offset). */
interface _IsoReading {
  date: Date;
  zoned: boolean;
}

/**
 * Reads an ISO 8601 text. Without a zone the fields are local time (a plain date is local midnight);
 * with "Z" or an offset the result is that instant.
 */
function _parseIso(text: string): _IsoReading {
  const match = _isoPattern.exec(text);
  if (!match) throw new RangeError(`Not an ISO 8601 date: "${text}"`);
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new RangeError(`Not a valid date: "${text}"`);
  }
  // setFullYear/setUTCFullYear, because the Date constructors map years 0–99 to 1900–1999.
  const date = new Date(0);
  if (match[8] === undefined && match[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return { date, zoned: false };
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offset = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return { date: new Date(date.getTime() - offset * 60_000), zoned: true };
}

function _dateText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') _fail(key, 'a date text', value);
  return value;
}

/** A date and time, or undefined for null or a missing key. */
function _date(json: JsonObject, key: string): Date | undefined {
  const text = _dateText(json, key);
  return text === undefined ? undefined : _parseIso(text).date;
}

/**
 * A calendar date (birth, validity) left as read: a text with a zone keeps its UTC fields instead of
 * moving to the phone's zone, so "1990-05-17T00:00:00Z" is still 17/05/1990 in Brazil. The Date
 * carries those fields as its local ones, which is what the screens format.
 */
function _unconvertedDate(json: JsonObject, key: string): Date | undefined {
  const text = _dateText(json, key);
  if (text === undefined) return undefined;
  const { date, zoned } = _parseIso(text);
  if (!zoned) return date;
  const fields = new Date(0);
  fields.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  fields.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds());
  return fields;
}

export class WorkCity {
  readonly cityId: string;
  readonly name: string;
  readonly franchiseId: string;

  private constructor(json: JsonObject) {
    this.cityId = _text(json, 'cityId');
    this.name = _text(json, 'name');
    this.franchiseId = _text(json, 'franchiseId');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WorkCity {
    return new WorkCity(json);
  }
}

export class Vehicle {
  readonly id: string;
  readonly category: string;
  readonly plate: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly color: string;
  readonly status: string;

  private constructor(json: JsonObject) {
    this.id = _text(json, 'id');
    this.category = _text(json, 'category');
    this.plate = _text(json, 'plate');
    this.brand = _text(json, 'brand');
    this.model = _text(json, 'model');
    this.year = _int(json, 'year');
    this.color = _text(json, 'color');
    this.status = _text(json, 'status');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Vehicle {
    return new Vehicle(json);
  }
}

export class Presence {
  readonly online: boolean;
  readonly cityId: string | undefined;
  readonly vehicleId: string | undefined;
  readonly onlineSince: Date | undefined;
  readonly lastLocationAt: Date | undefined;
  readonly workCities: readonly WorkCity[];
  readonly vehicles: readonly Vehicle[];
  readonly blockedReason: string | undefined;

  private constructor(json: JsonObject) {
    this.online = _bool(json, 'online');
    this.cityId = _optText(json, 'cityId');
    this.vehicleId = _optText(json, 'vehicleId');
    this.onlineSince = _date(json, 'onlineSince');
    this.lastLocationAt = _date(json, 'lastLocationAt');
    this.workCities = _list(json, 'workCities', WorkCity.fromJson);
    this.vehicles = _list(json, 'vehicles', Vehicle.fromJson);
    this.blockedReason = _optText(json, 'blockedReason');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Presence {
    return new Presence(json);
  }
}

export class DocumentType {
  readonly code: string;
  readonly name: string;
  /** True only for the exact text "vehicle" in "target"; anything else is a document of the driver. */
  readonly forVehicle: boolean;
  /** "none", "optional" or "required". */
  readonly expiry: string;
  readonly hasNumber: boolean;

  private constructor(json: JsonObject) {
    this.code = _text(json, 'code');
    this.name = _text(json, 'name');
    this.forVehicle = json['target'] === 'vehicle';
    this.expiry = _text(json, 'expiry');
    this.hasNumber = _bool(json, 'hasNumber');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DocumentType {
    return new DocumentType(json);
  }
}

export class MissingItem {
  readonly code: string;
  readonly message: string;
  readonly vehicleId: string | undefined;
  readonly documentType: string | undefined;

  private constructor(json: JsonObject) {
    this.code = _text(json, 'code');
    this.message = _text(json, 'message');
    this.vehicleId = _optText(json, 'vehicleId');
    this.documentType = _optText(json, 'documentType');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MissingItem {
    return new MissingItem(json);
  }
}

export class Enrollment {
  readonly id: string;
  readonly franchiseId: string;
  readonly requestedCityName: string | undefined;
  /** "draft", "pending", "approved", "rejected" or "suspended". */
  readonly status: string;
  readonly reason: string | undefined;
  readonly requiredDocuments: readonly string[];
  readonly acceptedCategories: readonly string[];
  readonly missing: readonly MissingItem[];

  private constructor(json: JsonObject) {
    this.id = _text(json, 'id');
    this.franchiseId = _text(json, 'franchiseId');
    this.requestedCityName = _optText(json, 'requestedCityName');
    this.status = _text(json, 'status');
    this.reason = _optText(json, 'reason');
    const requirements = _object(json, 'requirements');
    this.requiredDocuments = _texts(requirements, 'requiredDocuments');
    this.acceptedCategories = _texts(requirements, 'acceptedCategories');
    this.missing = _list(json, 'missing', MissingItem.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Enrollment {
    return new Enrollment(json);
  }
}

export class DriverDocument {
  readonly id: string;
  readonly type: string;
  readonly typeName: string;
  readonly vehicleId: string | undefined;
  readonly expiresOn: Date | undefined;
  /** "pending_review", "approved", "rejected" or "replaced". */
  readonly status: string;
  readonly rejectionReason: string | undefined;

  private constructor(json: JsonObject) {
    this.id = _text(json, 'id');
    this.type = _text(json, 'type');
    this.typeName = _text(json, 'typeName');
    this.vehicleId = _optText(json, 'vehicleId');
    this.expiresOn = _unconvertedDate(json, 'expiresOn');
    this.status = _text(json, 'status');
    this.rejectionReason = _optText(json, 'rejectionReason');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriverDocument {
    return new DriverDocument(json);
  }
}

export class DriverOverview {
  readonly id: string;
  readonly fullName: string | undefined;
  readonly cpf: string | undefined;
  /** A plain date ("1990-05-17") is local midnight of that day; a zoned text is not converted. */
  readonly birthDate: Date | undefined;
  readonly vehicles: readonly Vehicle[];
  readonly documents: readonly DriverDocument[];
  /** The first one is the one that counts. */
  readonly enrollments: readonly Enrollment[];
  /**
   * The accepted payment method codes, as the backend sent them; absent stays absent. The elements are
   * meant to be texts but are not checked here: check each one where it is read.
   */
  readonly paymentMethods: readonly unknown[] | undefined;

  private constructor(json: JsonObject) {
    this.id = _text(json, 'id');
    this.fullName = _optText(json, 'fullName');
    this.cpf = _optText(json, 'cpf');
    this.birthDate = _unconvertedDate(json, 'birthDate');
    this.vehicles = _list(json, 'vehicles', Vehicle.fromJson);
    this.documents = _list(json, 'documents', DriverDocument.fromJson);
    this.enrollments = _list(json, 'enrollments', Enrollment.fromJson);
    const methods = json['paymentMethods'];
    if (methods === undefined || methods === null) this.paymentMethods = undefined;
    else if (Array.isArray(methods)) this.paymentMethods = Object.freeze([...methods]);
    else _fail('paymentMethods', 'a list', methods);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriverOverview {
    return new DriverOverview(json);
  }

  /** The vehicles approved for work, in the overview's order. */
  get activeVehicles(): Vehicle[] {
    return this.vehicles.filter((vehicle) => vehicle.status === 'active');
  }
}

export class PublicCity {
  readonly id: string;
  readonly name: string;
  readonly uf: string;

  private constructor(json: JsonObject) {
    this.id = _text(json, 'id');
    this.name = _text(json, 'name');
    this.uf = _text(json, 'uf');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PublicCity {
    return new PublicCity(json);
  }
}
