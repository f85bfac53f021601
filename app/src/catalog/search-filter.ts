/** The search screen's current choice of one filter (a course or a suitability tag code). */
export interface SearchFilter {
  get(): string;
  set(code: string): void;
}
