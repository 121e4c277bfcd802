import { IonContent, IonPage } from '@ionic/react';
import { type Attributes, type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import type { AppNotification } from '../../models/app_notification';
import type { ForumCategory } from '../../models/forum_category';
import type { ForumUser } from '../../models/forum_user';
import type { HardwareVendor } from '../../models/hardware_vendor';
import type { PortalKind } from '../../models/portal_kind';
import { AppNavigation } from './app_navigation';

/** Every screen that can be pushed as a page, with what it is given. */
export interface ScreenArgs {
  TopicDetailScreen: { tid: number; targetPid?: number; targetIndex?: number };
  ComposeTopicScreen: { cid?: number };
  ImageViewerScreen: { url: string };
  PostLinkScreen: { pid: number };
  LoginScreen: Record<string, never>;
  AppOAuthScreen: { provider: string };
  UserScreen: { slug: string };
  ProfileScreen: Record<string, never>;
  ProfileEditScreen: Record<string, never>;
  ChangePasswordScreen: Record<string, never>;
  EditAvatarScreen: Record<string, never>;
  BlockedUsersScreen: Record<string, never>;
  UserListScreen: { title: string; section?: string; group?: string };
  NotificationsScreen: Record<string, never>;
  NotificationDetailScreen: { notification: AppNotification };
  ChatScreen: { roomId: number; peer?: ForumUser; title?: string };
  CategoriesScreen: Record<string, never>;
  CategoryScreen: { category: ForumCategory };
  TagScreen: { tag?: string };
  UnreadScreen: Record<string, never>;
  BookmarkScreen: Record<string, never>;
  SearchScreen: Record<string, never>;
  SectionTopicsScreen: { title: string; apiPath: string; showThumbnails: boolean };
  AboutScreen: Record<string, never>;
  SupportScreen: Record<string, never>;
  /** `document` names one of the app's own texts, which the screen shows instead of `text`. */
  LegalTextScreen: { title: string; text: string; document?: 'terms' | 'privacy' };
  PortalScreen: { kind: PortalKind };
  HardwareVendorScreen: { vendor: HardwareVendor };
  HardwareModelScreen: { vendor: HardwareVendor; modelId: string; title?: string };
  ProjectScreen: { slug: string; title: string };
  ProjectListScreen: Record<string, never>;
}

/** What a screen gives back when it closes (screens not named here give nothing). */
export interface ScreenResults {
  TopicDetailScreen: boolean;
  ComposeTopicScreen: boolean;
  LoginScreen: boolean;
  AppOAuthScreen: boolean;
  NotificationsScreen: boolean;
  ProfileEditScreen: boolean;
  ChangePasswordScreen: boolean;
  EditAvatarScreen: boolean;
}

export type ScreenName = keyof ScreenArgs;
export type ScreenResult<K extends ScreenName> = K extends keyof ScreenResults
  ? ScreenResults[K]
  : undefined;

/** A screen's module, loaded on first use: resolves to the screen's component. */
export type ScreenLoader<K extends ScreenName> = () => Promise<ComponentType<ScreenArgs[K]>>;
export type ScreenLoaders = { [K in ScreenName]?: ScreenLoader<K> };

const loaders: ScreenLoaders = {};
const components = new Map<ScreenName, ComponentType<never>>();

/** Adds screens; a later registration of a name replaces the earlier one. */
export function registerScreens(entries: ScreenLoaders): void {
  for (const [name, loader] of Object.entries(entries) as Array<[ScreenName, unknown]>) {
    (loaders as Record<string, unknown>)[name] = loader;
    components.delete(name);
  }
}

export function isScreenRegistered(name: ScreenName): boolean {
  return loaders[name] !== undefined;
}

function componentFor<K extends ScreenName>(name: K): ComponentType<ScreenArgs[K]> | undefined {
  const cached = components.get(name);
  if (cached) return cached as unknown as ComponentType<ScreenArgs[K]>;
  const loader = loaders[name] as ScreenLoader<K> | undefined;
  if (!loader) return undefined;
  const component = lazy(async () => ({ default: await loader() }));
  components.set(name, component as unknown as ComponentType<never>);
  return component;
}

/**
 * The pages shown while a screen loads and for a screen this build does not have: a module of
 * their own, which the first screen does not need; `preloadScreenPlaceholders` fetches it once the
 * first screen shows, and until it is there a page is a blank one.
 */
const placeholders = () => import('./screen_placeholders');
const LoadingScreen = lazy(async () => ({ default: (await placeholders()).LoadingScreen }));
const UnavailableScreen = lazy(async () => ({
  default: (await placeholders()).UnavailableScreen,
}));

export function preloadScreenPlaceholders(): Promise<unknown> {
  return placeholders();
}

function Placeholder({ page }: { page: ReactElement }) {
  return (
    <Suspense
      fallback={
        <IonPage>
          <IonContent />
        </IonPage>
      }
    >
      {page}
    </Suspense>
  );
}

/** The element of a screen page (the placeholder page when the screen is not there). */
export function screenElement<K extends ScreenName>(name: K, args: ScreenArgs[K]): ReactElement {
  const Screen = componentFor(name);
  if (!Screen) return <Placeholder page={<UnavailableScreen />} />;
  return (
    <Suspense fallback={<Placeholder page={<LoadingScreen />} />}>
      <Screen {...(args as ScreenArgs[K] & Attributes)} />
    </Suspense>
  );
}

/** Pushes a screen as a page; resolves with its result when it closes. */
export function openScreen<K extends ScreenName>(
  name: K,
  args: ScreenArgs[K],
): Promise<ScreenResult<K> | undefined> {
  return AppNavigation.push<ScreenResult<K>>(screenElement(name, args));
}
