/*
 * Maps each screen name to a function that imports the screen's module on demand and resolves to
 * the one component picked from it. The only static import is a type, so loading this table pulls
 * in no screen code.
 */
import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const listsScreens: ScreenLoaders = {
  CategoriesScreen: () => import('./categories_screen').then((m) => m.CategoriesScreen),
  CategoryScreen: () => import('./category_screen').then((m) => m.CategoryScreen),
  SectionTopicsScreen: () => import('./section_topics_screen').then((m) => m.SectionTopicsScreen),
  TagScreen: () => import('./tag_screen').then((m) => m.TagScreen),
  // The next entry imports the same module, which is evaluated once and shared by both.
  UnreadScreen: () => import('./account_lists_screens').then((m) => m.UnreadScreen),
  BookmarkScreen: () => import('./account_lists_screens').then((m) => m.BookmarkScreen),
  SearchScreen: () => import('./search_screen').then((m) => m.SearchScreen),
  AboutScreen: () => import('./about_screens').then((m) => m.AboutScreen),
  SupportScreen: () => import('./about_screens').then((m) => m.SupportScreen),
  LegalTextScreen: () => import('./about_screens').then((m) => m.LegalTextScreen),
};
