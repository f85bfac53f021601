/** The search filters: course and suitability, chosen by tapping their pictures. */
import * as course from '../../catalog/course';
import * as enabler from '../../catalog/enabler';
import type { SearchFilter } from '../../catalog/search-filter';
import type { ScreenDeps } from '../deps';
import { field } from './view';

export interface SearchScreen {
  enter(): void;
  /** "applica filtri": back to the results, which search again on entry. */
  apply(): void;
}

export function createSearchScreen(
  deps: ScreenDeps,
  filters: { course: SearchFilter; enabler: SearchFilter },
): SearchScreen {
  const doc = deps.document;
  const courses = field(doc, 'search_course', 'ul');
  const enablers = field(doc, 'search_enabler', 'ul');

  const screen: SearchScreen = {
    enter() {
      course.buildsearchform(filters.course.get(), courses, filters.course);
      enabler.buildsearchform(filters.enabler.get(), enablers, filters.enabler);
      deps.menu.update('search');
    },
    apply() {
      deps.pages.pop();
    },
  };

  field(doc, 'search_apply', 'button').addEventListener('click', () => screen.apply());
  // The search picture pushes this page; while it is shown the push is refused.
  field(doc, 'search_searchdo', 'button').addEventListener('click', () => {
    deps.pages.push('search');
  });
  return screen;
}
