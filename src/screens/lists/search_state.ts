import { PagedController } from '../../controllers/paged_controller';
import type { SearchResult } from '../../models/search_result';
import { SearchIn, type SearchRepository } from '../../repositories/search_repository';
import { trimText } from '../../text/unicode_text';
import { ListStateBase } from './list_state_base';

/** The search page: the query, the scope and the paged hits (one per pid). */
export class _SearchScreenState extends ListStateBase {
  query = '';
  scope: SearchIn = SearchIn.titlesposts;
  lastQuery = '';
  readonly results = new PagedController<SearchResult>((result) => result.pid);
  private readonly _unlisten: () => void;

  constructor(
    private readonly _repository: Pick<SearchRepository, 'fetch'>,
    private readonly _openTopic: (tid: number) => Promise<boolean>,
  ) {
    super();
    this._unlisten = this.results.subscribe(() => this._rebuild());
  }

  get _results(): readonly SearchResult[] {
    return this.results.items;
  }

  setQuery(text: string): void {
    this.query = text;
  }

  /** With `reset` (the default) the field's trimmed text, else the last query; blank: nothing. */
  async _search(options: { reset?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    const term = (options.reset ?? true) ? trimText(this.query) : this.lastQuery;
    if (term === '') return;
    this.lastQuery = term;
    const scope = this.scope;
    await this.results.load((page) => this._repository.fetch(term, scope, page));
  }

  _loadMore(): Promise<void> {
    return this.results.loadMore();
  }

  /** A new scope; after a search it runs the last query again in it. */
  setScope(scope: SearchIn): Promise<void> {
    if (scope === this.scope) return Promise.resolve();
    this.scope = scope;
    this._rebuild();
    return this.lastQuery === '' ? Promise.resolve() : this._search({ reset: false });
  }

  async _openResult(result: SearchResult): Promise<void> {
    if (result.tid <= 0) return;
    const purged = await this._openTopic(result.tid);
    if (purged && !this._disposed) await this._search({ reset: false });
  }

  override dispose(): void {
    if (this._disposed) return;
    this._unlisten();
    this.results.dispose();
    super.dispose();
  }
}
