import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const projectsScreens: ScreenLoaders = {
  ProjectListScreen: () => import('./project_list_screen').then((m) => m.ProjectListScreen),
  ProjectScreen: () => import('./project_screen').then((m) => m.ProjectScreen),
};
