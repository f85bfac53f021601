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
  /** Keeps the dish of the order form on top, to open it again once the user has signed in. */
  loginorregister: { keeporder(dish: string): void };
}
