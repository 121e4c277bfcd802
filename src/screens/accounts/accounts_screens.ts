/*
 * Maps screen names to functions that import a screen's module on demand and resolve to its
 * component. Each import() must stay inside its arrow function: called directly in the table, it
 * would load the module as soon as the table is built. The then() step picks the named export, so
 * renaming a component means changing its line here too.
 */
import type { ScreenLoaders } from '../../views/navigation/screen_registry';

/** This area's screens, each loaded on first use. */
export const accountsScreens: ScreenLoaders = {
  LoginScreen: () => import('./login_screen').then((m) => m.LoginScreen),
  AppOAuthScreen: () => import('./app_oauth_screen').then((m) => m.AppOAuthScreen),
  NotificationsScreen: () => import('./notifications_screen').then((m) => m.NotificationsScreen),
  NotificationDetailScreen: () =>
    import('./notification_detail_screen').then((m) => m.NotificationDetailScreen),
  ChatScreen: () => import('./chat_screen').then((m) => m.ChatScreen),
  UserScreen: () => import('./user_screen').then((m) => m.UserScreen),
  UserListScreen: () => import('./user_list_screen').then((m) => m.UserListScreen),
  BlockedUsersScreen: () => import('./blocked_users_screen').then((m) => m.BlockedUsersScreen),
  ProfileScreen: () => import('./profile_screen').then((m) => m.ProfileScreen),
  ProfileEditScreen: () => import('./profile_edit_screen').then((m) => m.ProfileEditScreen),
  ChangePasswordScreen: () =>
    import('./change_password_screen').then((m) => m.ChangePasswordScreen),
  EditAvatarScreen: () => import('./edit_avatar_screen').then((m) => m.EditAvatarScreen),
};
