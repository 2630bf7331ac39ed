import { ChangeNotifier } from './changeNotifier';
import { DriverRecord, storedNumber, webStorage, type RecordStorage } from './driverRecord';
import { money } from './format';
import { saoPauloDay } from './saoPauloDay';

export const dayGoalKey = 'voranda-lumo.day-goal';

interface GoalData {
  goal?: number;
  /** The São Paulo day on which the driver was told that the goal was reached. */
  reachedOn?: string;
}

function readGoal(json: Record<string, unknown>): GoalData {
  const goal = storedNumber(json, 'goal');
  const reachedOn = typeof json.reachedOn === 'string' ? json.reachedOn : undefined;
  return { goal: goal !== undefined && goal > 0 ? goal : undefined, reachedOn };
}

/** The day's goal in reais, kept on the phone for the driver; one per driver, not per day. */
export class DayGoalStore extends ChangeNotifier {
  readonly #record: DriverRecord<GoalData>;
  #data: GoalData = {};

  constructor(storage: RecordStorage | undefined = webStorage()) {
    super();
    this.#record = new DriverRecord(dayGoalKey, readGoal, storage);
  }

  /** The driver whose figures are read and written; none until `bind`. */
  get bound(): string | undefined {
    return this.#record.driverId;
  }

  bind(driverId: string): void {
    if (driverId === this.#record.driverId) return;
    this.#data = this.#record.bind(driverId) ?? {};
    this.notifyListeners();
  }

  get goal(): number | undefined {
    return this.#data.goal;
  }

  setGoal(goal: number | undefined): void {
    if (this.#record.driverId === undefined || goal === this.#data.goal) return;
    this.#data = { ...this.#data, goal };
    this.#record.save(this.#data);
    this.notifyListeners();
  }

  /**
   * Whether the driver is to be told now that `earnings` reached the goal: the first time on a São
   * Paulo day, and never again that day.
   */
  claimReached(earnings: number | undefined, now: number): boolean {
    const goal = this.#data.goal;
    if (goal === undefined || earnings === undefined || earnings < goal) return false;
    const day = saoPauloDay(now);
    if (this.#data.reachedOn === day) return false;
    this.#data = { ...this.#data, reachedOn: day };
    this.#record.save(this.#data);
    return true;
  }
}

/** The goal's progress, 0 to 1, or undefined without a goal or earnings. */
export function goalProgress(earnings: number | undefined, goal: number | undefined): number | undefined {
  if (earnings === undefined || goal === undefined || goal <= 0) return undefined;
  return Math.min(1, Math.max(0, earnings / goal));
}

/** "Meta do dia: R$ 120,50 de R$ 200,00". */
export function goalAmountsText(earnings: number, goal: number): string {
  return `Meta do dia: ${money(earnings)} de ${money(goal)}`;
}

/** "Meta do dia: 60%": rounded down, so that 100% means reached. */
export function goalPercentText(earnings: number, goal: number): string {
  // In whole cents, so that R$ 58 of R$ 200 is 29%, not 28.
  const percent = Math.floor((Math.max(0, Math.round(earnings * 100)) * 100) / Math.round(goal * 100));
  return `Meta do dia: ${percent}%`;
}

let shared: DayGoalStore | undefined;

export function dayGoal(): DayGoalStore {
  shared ??= new DayGoalStore();
  return shared;
}
