/*
 * Shapes seed records into the objects that the forum's JSON answers carry. Small builders nest in
 * larger ones: userSmall goes into userInList, which goes into userProfile, topic items and posts.
 * Counts and flags are worked out from the seed on each call, and the seed is not changed.
 * `viewer` is the uid of the one asking, 0 for a guest, and decides the personal flags and
 * privileges. The topic builders do not check whether the viewer may see a topic, so callers have
 * to filter with topicVisible first.
 */
import type { ForumSeed, SeedCategory, SeedPost, SeedTopic, SeedUser } from '../seed/forum_seed';
import { categoryById, isAdmin, isModerator, topicPosts, userById } from './forum_content';

/** Answers shaped like the forum's: field sets copied from recorded answers. */

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Takes the place of a uid that no seed user has, so content by such an author can still be shown.
 * The zero dates matter, since they still convert to a valid ISO string.
 */
const deletedUser: SeedUser = {
  uid: 0,
  username: '[[global:former-user]]',
  userslug: '',
  displayname: '[[global:former-user]]',
  iconText: '?',
  iconBgColor: '#aaaaaa',
  reputation: 0,
  joindate: 0,
  lastonline: 0,
  aboutme: '',
  signature: '',
  location: '',
  website: '',
  groups: [],
  online: false,
  followerCount: 0,
  followingCount: 0,
  profileviews: 0,
};

/**
 * Always returns a user, unlike userById. Use userById where a missing user must be noticed, as
 * for the viewer's rights.
 */
function userOf(seed: ForumSeed, uid: number): SeedUser {
  return userById(seed, uid) ?? deletedUser;
}

export function groupJson(seed: ForumSeed, slug: string) {
  const g = seed.groups.find((x) => x.slug === slug);
  // An unknown slug gives undefined, which the callers here filter out of their group lists.
  if (!g) return undefined;
  return {
    name: g.name,
    slug: g.slug,
    createtime: 1_797_000_000_000,
    userTitle: g.userTitle || g.name,
    userTitleEnabled: 1,
    description: g.description,
    memberCount: seed.users.filter((u) => u.groups.includes(g.slug)).length,
    hidden: 0,
    system: g.system ? 1 : 0,
    private: 0,
    disableJoinRequests: 0,
    disableLeave: 0,
    nameEncoded: encodeURIComponent(g.name),
    displayName: g.displayName,
    userTitleEscaped: g.userTitle || g.name,
    labelColor: g.labelColor,
    textColor: g.textColor,
    icon: g.icon,
    createtimeISO: iso(1_797_000_000_000),
    'cover:url': '',
    'cover:position': '50% 50%',
  };
}

/**
 * Walks every post of the seed, deleted ones included, and runs again for each user embedded
 * through userInList.
 */
function postCountOf(seed: ForumSeed, uid: number): number {
  let n = 0;
  for (const p of seed.posts.values()) if (p.uid === uid) n++;
  return n;
}

/**
 * Deleted and scheduled topics count here too, whoever is looking.
 */
function topicCountOf(seed: ForumSeed, uid: number): number {
  return seed.topics.filter((t) => t.uid === uid).length;
}

/** A user as embedded in teasers and small lists. */
export function userSmall(seed: ForumSeed, uid: number) {
  // For an unknown uid the result carries uid 0, not the uid that was asked for.
  const u = userOf(seed, uid);
  return {
    uid: u.uid,
    username: u.username,
    userslug: u.userslug,
    picture: u.picture ?? null,
    displayname: u.displayname || u.username,
    isLocal: true,
    'icon:bgColor': u.iconBgColor,
    'icon:text': u.iconText,
  };
}

function groupTitles(seed: ForumSeed, u: SeedUser): string[] {
  // A slug without a group stays in the list as its own title, while selectedGroups in userInList
  // drops it.
  return u.groups.map((slug) => seed.groups.find((g) => g.slug === slug)?.name ?? slug);
}

/** A user as topic lists, posts and user lists show it. */
export function userInList(seed: ForumSeed, uid: number) {
  const u = userOf(seed, uid);
  // Used twice below: as a JSON string in groupTitle and as a plain array in groupTitleArray. Both
  // come from this one list so that they agree.
  const titles = groupTitles(seed, u);
  return {
    ...userSmall(seed, uid),
    reputation: u.reputation,
    postcount: postCountOf(seed, u.uid),
    topiccount: topicCountOf(seed, u.uid),
    signature: u.signature,
    banned: u.bannedUntil !== undefined,
    'banned:expire': u.bannedUntil ?? 0,
    status: u.online ? 'online' : 'offline',
    lastonline: u.lastonline,
    lastonlineISO: iso(u.lastonline),
    joindate: u.joindate,
    joindateISO: iso(u.joindate),
    groupTitle: JSON.stringify(titles),
    groupTitleArray: titles,
    mutedUntil: u.mutedUntil ?? 0,
    muted: u.mutedUntil !== undefined,
    'email:confirmed': 1,
    banned_until: u.bannedUntil ?? 0,
    banned_until_readable: 'Not Banned',
    selectedGroups: u.groups.map((slug) => groupJson(seed, slug)).filter((g) => g !== undefined),
    custom_profile_info: [],
  };
}

/** The full profile of a user page, as seen by `viewer`. */
export function userProfile(seed: ForumSeed, uid: number, viewer: number) {
  const u = userOf(seed, uid);
  // Undefined for a guest, which makes the admin and moderator checks below false.
  const viewerUser = userById(seed, viewer);
  // The test for a positive viewer keeps a guest, uid 0, from counting as the owner of a profile
  // asked for with uid 0.
  const self = viewer === uid && viewer > 0;
  // Starting the reduce at 0 gives lastposttime 0 for a user without posts.
  const lastPost = [...seed.posts.values()]
    .filter((p) => p.uid === uid)
    .reduce((m, p) => Math.max(m, p.timestamp), 0);
  // The e-mail address and the bookmark count are filled in only on the viewer's own profile.
  // isGlobalModerator is false for an administrator, although isModerator accepts one; the
  // combined flags below cover both. Moderators can ban and mute others but not themselves, and
  // editing is left to the user and administrators.
  return {
    ...userInList(seed, uid),
    email: self ? `${u.username}@example.com` : '',
    fullname: u.fullname ?? u.displayname,
    birthday: u.birthday ?? '',
    aboutme: u.aboutme,
    aboutmeParsed: u.aboutme ? `<p dir="auto">${u.aboutme}</p>\n` : '',
    uploadedpicture: u.picture ?? '',
    profileviews: u.profileviews,
    lastposttime: lastPost,
    followerCount: u.followerCount,
    followingCount: u.followingCount,
    'cover:url': '',
    'cover:position': '50% 50%',
    location: u.location,
    website: u.website,
    age: 0,
    isBlocked: viewer > 0 && (seed.blocks.get(viewer)?.has(uid) ?? false),
    yourid: viewer,
    theirid: uid,
    isTargetAdmin: isAdmin(u),
    isAdmin: isAdmin(viewerUser),
    isGlobalModerator: isModerator(viewerUser) && !isAdmin(viewerUser),
    isModerator: false,
    isAdminOrGlobalModerator: isModerator(viewerUser),
    isAdminOrGlobalModeratorOrModerator: isModerator(viewerUser),
    isSelfOrAdminOrGlobalModerator: self || isModerator(viewerUser),
    canEdit: self || isAdmin(viewerUser),
    canBan: isModerator(viewerUser) && !self,
    canMute: isModerator(viewerUser) && !self,
    canFlag: viewer > 0 && !self,
    canChangePassword: self,
    isSelf: self,
    isFollowing: seed.follows.has(`${viewer}:${uid}`),
    isFollowPending: false,
    canChat: viewer > 0 && !self,
    groups: u.groups.map((slug) => groupJson(seed, slug)).filter((g) => g !== undefined),
    blocksCount: seed.blocks.get(uid)?.size ?? 0,
    counts: {
      posts: postCountOf(seed, uid),
      topics: topicCountOf(seed, uid),
      followers: u.followerCount,
      following: u.followingCount,
      bookmarks: self ? (seed.bookmarks.get(uid)?.length ?? 0) : 0,
    },
  };
}

export function categoryBrief(c: SeedCategory) {
  return {
    cid: c.cid,
    name: c.name,
    slug: c.slug,
    icon: c.icon,
    backgroundImage: '',
    imageClass: 'cover',
    bgColor: c.bgColor,
    color: c.color,
    disabled: 0,
  };
}

function tagJson(value: string) {
  return { value, valueEscaped: value, valueEncoded: encodeURIComponent(value), class: value };
}

/** A topic in a list (and the head of a topic page). */
export function topicListItem(seed: ForumSeed, t: SeedTopic, viewer: number, index = 0) {
  const posts = topicPosts(seed, t);
  // The topic needs at least one post and a known category, since both are read without a check.
  // The last post is the last in pid order, whatever its timestamp.
  const last = posts.at(-1)!;
  const category = categoryById(seed, t.cid)!;
  // Typed loosely because optional members are added after it is built. The topic's votes are
  // those of its first post: 5 up and 2 down give 3. postercount counts distinct authors, so posts
  // by uids 2, 3 and 2 give 2. The teaser shows up to 120 characters of the last post's raw text,
  // or nothing when that post is deleted. teaserPid is a string here, while mainPid stays as the
  // seed has it.
  const item: Record<string, unknown> = {
    tid: t.tid,
    uid: t.uid,
    cid: t.cid,
    mainPid: t.pids[0],
    title: t.title,
    slug: t.slug,
    timestamp: t.timestamp,
    lastposttime: t.lastposttime,
    postcount: posts.length,
    viewcount: t.viewcount,
    tags: t.tags.map(tagJson),
    postercount: new Set(posts.map((p) => p.uid)).size,
    followercount: 1,
    teaserPid: String(last.pid),
    deleted: t.deleted ? 1 : 0,
    locked: t.locked ? 1 : 0,
    pinned: t.pinned ? 1 : 0,
    pinExpiry: t.pinExpiry ?? 0,
    upvotes: posts[0].upvotes,
    downvotes: posts[0].downvotes,
    deleterUid: 0,
    generatedTitle: 0,
    titleRaw: t.title,
    timestampISO: iso(t.timestamp),
    scheduled: t.scheduled,
    lastposttimeISO: iso(t.lastposttime),
    pinExpiryISO: t.pinExpiry ? iso(t.pinExpiry) : '',
    votes: posts[0].upvotes - posts[0].downvotes,
    thumbs: [],
    category: categoryBrief(category),
    user: userInList(seed, t.uid),
    teaser: {
      pid: last.pid,
      uid: last.uid,
      timestamp: last.timestamp,
      tid: t.tid,
      content: last.deleted ? '' : last.raw.slice(0, 120),
      sourceContent: null,
      timestampISO: iso(last.timestamp),
      user: userSmall(seed, last.uid),
      index: posts.length,
    },
    isOwner: viewer === t.uid,
    ignored: false,
    followed: viewer === t.uid,
    unread: viewer > 0 && viewer !== t.uid,
    bookmark: null,
    unreplied: posts.length <= 1,
    icons: [],
    index,
    featured: t.featured,
    hot: t.hot,
  };
  // Left out entirely when not set, so a client sees no such member rather than an empty one.
  if (t.status) item.status = t.status;
  // Compared with undefined, not tested for truth, so a topic with an empty cover still gets these
  // three members.
  if (t.equipmentCover !== undefined) {
    item.equipmentCover = t.equipmentCover;
    item.equipmentExcerpt = t.equipmentExcerpt;
    item.equipmentImageCount = t.equipmentImageCount;
  }
  // Has to come after the item is built, as it replaces the counted value. `unreplied` and the
  // teaser's index still follow the real number of posts.
  if (t.listedPostcount !== undefined) item.postcount = t.listedPostcount;
  return item;
}

/** NodeBB's edit and delete tools of a post: a moderator's on every post, a member's on their own. */
function postTools(seed: ForumSeed, p: SeedPost, viewer: number) {
  const topic = seed.topics.find((t) => t.tid === p.tid);
  // A post whose topic is not in the seed has no privileges, and both tools then come out false,
  // even for a moderator.
  const privileges = topic ? topicPrivileges(seed, topic, viewer) : undefined;
  const mine = viewer > 0 && viewer === p.uid;
  const mod = privileges?.isAdminOrMod ?? false;
  // In a locked topic the two posts privileges are false for members, so an author loses these
  // tools on their own post while a moderator keeps them.
  return {
    edit: mod || (mine && (privileges?.['posts:edit'] ?? false)),
    delete: mod || (mine && (privileges?.['posts:delete'] ?? false)),
  };
}

/** One post of a topic page, as seen by `viewer`. */
export function postJson(seed: ForumSeed, p: SeedPost, index: number, viewer: number) {
  // 1 for an upvote and -1 for a downvote; 0 when the viewer has not voted on the post.
  const vote = seed.votes.get(viewer)?.get(p.pid) ?? 0;
  const mod = isModerator(userById(seed, viewer));
  const mine = viewer > 0 && viewer === p.uid;
  const tools = postTools(seed, p, viewer);
  // The text of a deleted post is blanked except for moderators and its author; the rest of the
  // post is still sent. `index` must be the 0-based position in the whole topic, not on the page,
  // because 0 marks the opening post: it sets topicOwnerPost and withholds the move tools. With 20
  // posts per page, the second page starts at 20.
  return {
    content: p.deleted && !mod && !mine ? '' : p.content,
    tid: p.tid,
    uid: p.uid,
    pid: p.pid,
    timestamp: p.timestamp,
    deleted: p.deleted ? 1 : 0,
    upvotes: p.upvotes,
    downvotes: p.downvotes,
    deleterUid: 0,
    edited: 0,
    replies: {
      hasMore: false,
      hasSingleImmediateReply: false,
      users: [],
      text: '[[topic:one-reply-to-this-post]]',
      count: 0,
    },
    bookmarks: 0,
    announces: 0,
    votes: p.upvotes - p.downvotes,
    timestampISO: iso(p.timestamp),
    editedISO: '',
    attachments: [],
    uploads: [],
    index,
    user: userInList(seed, p.uid),
    editor: null,
    bookmarked: viewer > 0 && (seed.bookmarks.get(viewer)?.includes(p.pid) ?? false),
    upvoted: vote === 1,
    downvoted: vote === -1,
    selfPost: mine,
    events: [],
    topicOwnerPost: index === 0,
    display_edit_tools: tools.edit,
    display_delete_tools: tools.delete,
    display_moderator_tools: tools.edit || tools.delete,
    display_move_tools: mod && index !== 0,
    display_post_menu: true,
  };
}

/** A post in a user's post list or bookmarks: with its topic and category. */
export function postWithTopic(seed: ForumSeed, p: SeedPost, viewer: number) {
  // The post's topic must be in the seed, and so must that topic's category further down.
  // postcount here is the real number of pids; listedPostcount plays no part.
  const t = seed.topics.find((x) => x.tid === p.tid)!;
  return {
    pid: p.pid,
    tid: p.tid,
    toPid: null,
    url: `/post/${p.pid}`,
    content: p.content,
    sourceContent: null,
    uid: p.uid,
    timestamp: p.timestamp,
    deleted: p.deleted,
    upvotes: p.upvotes,
    downvotes: p.downvotes,
    replies: 0,
    votes: p.upvotes - p.downvotes,
    timestampISO: iso(p.timestamp),
    user: userSmall(seed, p.uid),
    topic: {
      uid: t.uid,
      tid: t.tid,
      title: t.title,
      generatedTitle: 0,
      cid: t.cid,
      tags: t.tags.map(tagJson),
      slug: t.slug,
      postcount: t.pids.length,
      lastposttime: t.lastposttime,
      deleted: t.deleted ? 1 : 0,
      scheduled: t.scheduled,
      // As NodeBB's post summaries carry them (shared/fixtures/nodebb/api-user-alice-posts.json).
      mainPid: t.pids[0],
      teaserPid: t.pids.at(-1),
      titleRaw: t.title,
      timestamp: t.timestamp,
      timestampISO: iso(t.timestamp),
    },
    category: categoryBrief(categoryById(seed, t.cid)!),
    isMainPost: t.pids[0] === p.pid,
    bookmarked: viewer > 0 && (seed.bookmarks.get(viewer)?.includes(p.pid) ?? false),
  };
}

/** The forum's pagination block. */
export function paginationJson(currentPage: number, pageCount: number, path: string) {
  // `active` has two meanings below. For prev and next it says that there is such a page to go to;
  // for first, last and the numbered pages it marks the current one.
  const page = (n: number, active: boolean) => ({ page: n, active, qs: `page=${n}` });
  // On page 1 of 3, prev is page 1 and inactive, next is page 2 and active, and first is active. A
  // single page gives no numbered pages and no rel link. `path` must not have a query of its own,
  // because "?page=" is appended to it. currentPage is not clamped, so a number past the end
  // leaves every numbered page inactive.
  return {
    prev: page(Math.max(1, currentPage - 1), currentPage > 1),
    next: page(Math.min(pageCount, currentPage + 1), currentPage < pageCount),
    first: page(1, currentPage === 1),
    last: page(pageCount, currentPage === pageCount),
    rel: currentPage < pageCount ? [{ rel: 'next', href: `${path}?page=${currentPage + 1}` }] : [],
    pages:
      pageCount > 1
        ? Array.from({ length: pageCount }, (_, i) => page(i + 1, i + 1 === currentPage))
        : [],
    currentPage,
    pageCount,
  };
}

/** The envelope members every page answer of the forum carries. */
export function pageFrame(seed: ForumSeed, viewer: number, template: string, url: string) {
  // The template name is also used as a key: "topic" gives {name: "topic", topic: true} and the
  // body class "page-topic". For a guest, loggedInUser has just a uid and a name, so a client
  // cannot count on the other user members.
  return {
    loggedIn: viewer > 0,
    loggedInUser: viewer > 0 ? userSmall(seed, viewer) : { uid: 0, username: '[[global:guest]]' },
    relative_path: '',
    template: { name: template, [template]: true },
    url,
    bodyClass: `page-${template}`,
    _header: { tags: { meta: [], link: [] } },
    widgets: {},
  };
}

/**
 * The viewer's privileges on a topic as NodeBB gives them
 * (shared/fixtures/nodebb/api-topic-as-member.json): every member may edit and delete posts,
 * which the post flags narrow to their own; "editable", "deletable", "purge" and
 * "isAdminOrMod" say what the viewer may do to the topic.
 */
export function topicPrivileges(seed: ForumSeed, t: SeedTopic, viewer: number) {
  const u = userById(seed, viewer);
  const signedIn = viewer > 0;
  const mod = isModerator(u);
  // Requires a signed-in viewer, so that uid 0 does not own a topic whose author is uid 0.
  const owner = signedIn && viewer === t.uid;
  // A lock stops members but not moderators; a guest can never write.
  const writable = signedIn && (!t.locked || mod);
  // In a locked topic its author, if a plain member, cannot reply or edit posts but may still
  // delete the topic, since deletion follows ownership and not the lock. The two read members are
  // true for everyone, guests included, because visibility is settled before this is called.
  // postTools relies on "posts:edit", "posts:delete" and isAdminOrMod, so a change here also
  // changes the tools shown on posts.
  return {
    'topics:reply': writable,
    'topics:read': true,
    'topics:schedule': mod,
    'topics:tag': signedIn,
    'topics:delete': owner || mod,
    'posts:edit': writable,
    'posts:history': signedIn,
    'posts:upvote': signedIn,
    'posts:downvote': signedIn,
    'posts:delete': writable,
    'posts:view_deleted': mod,
    read: true,
    purge: mod,
    view_thread_tools: owner || mod,
    editable: mod,
    deletable: owner || mod,
    view_deleted: owner || mod,
    view_scheduled: mod,
    isAdminOrMod: mod,
    disabled: 0,
    tid: String(t.tid),
    uid: viewer,
  };
}

/** The operator's server-defined thread tools, for moderators. */
export function threadTools(seed: ForumSeed, t: SeedTopic, viewer: number) {
  // An empty list, not undefined, so callers can place the result in an answer as it is.
  if (!isModerator(userById(seed, viewer))) return [];
  // One tool that switches with the topic's state. A featured topic gets "delete" with no
  // confirmation text, any other gets "put" with a question to confirm; both go to the same path.
  // The title and method must change together, or the label would announce the opposite of what
  // the request does.
  return [
    {
      id: 'tfd-feature',
      title: t.featured ? '取消精华' : '设为精华',
      class: 'tfd-feature',
      icon: 'fa-star',
      tfdAction: {
        method: t.featured ? 'delete' : 'put',
        path: `/api/tfd/topics/${t.tid}/featured`,
        body: {},
        icon: 'star',
        color: 0xb8860b,
        confirmation: t.featured ? '' : '确定把这个主题设为精华吗？',
      },
    },
  ];
}
