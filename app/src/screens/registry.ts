/**
 * The operations by which one screen reaches another. `main.ts` fills the
 * registry once every controller exists; screens call through it lazily.
 */
export interface ScreenRegistry {
  searchresult: {
    open(): void;
    /** Starts the next entry's position and request ahead of it (the first tap, at start). */
    prepare(): void;
  };
  mealdetail: { open(id: string | false): void };
  orders_new: { open(id: string | false): void; openreplace(id: string): void };
  orders_detail: { open(id: string): void; openreplace(id: string): void };
  orders_list: { open(placed: boolean, active: boolean): void };
  profile_editmeal: { open(id?: string): void };
  profile_customercheck_new: { openauto(): void };
  /** Keeps what the page on top was opened for, to open it again once the user has signed in. */
  loginorregister: {
    keeporder(dish: string): void;
    keepreport(subject: ReportSubject, id: string): void;
  };
  /** The report of a dish, a rating's comment or a person (`id`: the dish, the rating's order, the nickname). */
  report: {
    open(subject: ReportSubject, id: string): void;
    openreplace(subject: ReportSubject, id: string): void;
  };
  /** Asks whether to block the person, and blocks them; `leave`: then back to the page before. */
  block: { ask(nickname: string, leave: boolean): void };
}

/** What a report is about. */
export type ReportSubject = 'meal' | 'rating' | 'user';
