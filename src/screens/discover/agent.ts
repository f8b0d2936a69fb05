import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import type { HelpRecord } from '../../protocol'

/** The agent articles' help ids, in the order they show. */
export const AGENT_ARTICLES = [47, 48, 49, 50] as const

class AgentWin extends PairWindow<'agent_win'> {
  constructor(page: Page<'agent_win'>) {
    super(page, '代理加盟商')
  }
}

/** Four help articles about becoming an operation centre or an agent. */
export class AgentFrm extends Controller {
  /** Each article by its place in the fixed order; null until (or unless) it arrives. */
  articles: (HelpRecord | null)[] = AGENT_ARTICLES.map(() => null)

  ready(): void {
    // The requests run independently; each reply takes its own place, whenever it comes.
    AGENT_ARTICLES.forEach((helpid, i) => this.AjaxPost('get_help_detail', { helpid }, (r) => (this.articles[i] = r.text)))
  }

  /** The articles that came back with a title, in the order of their ids. */
  get shown(): HelpRecord[] {
    return this.articles.filter((a): a is HelpRecord => !!a?.title)
  }
}

export const pages = {
  agent_win: (page: Page<'agent_win'>) => new AgentWin(page),
  agent_frm: (page: Page) => new AgentFrm(page),
}
