import { Observable } from '../core/observable';
import { find, type Controller } from '../core/registry';

/** How the tab underline and the pages move to a newly chosen tab. */
export const PAGE_MOTION = { durationMs: 300, easing: 'ease-in' } as const;

/** Which tab is selected; the view animates the change with PAGE_MOTION. */
export class TabController {
  readonly index = new Observable(0);

  constructor(readonly length: number) {}

  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.index.set(index);
  }
}

/** The page a paged view shows. A view that attaches starts again on page 0. */
export class PageController {
  readonly page = new Observable(0);

  attach(): void {
    this.page.set(0);
  }

  animateToPage(page: number): void {
    this.page.set(page);
  }
}

/** The tab bar and paged view that both event list screens share. */
export class CommonController implements Controller {
  static get instance(): CommonController {
    return find(CommonController);
  }

  readonly titles = ['Now showing', 'Up coming', 'Exclusive'] as const;
  readonly pageController = new PageController();
  tabController!: TabController;
  tabs: readonly string[] = [];

  onInit(): void {
    this.tabController = new TabController(this.titles.length);
    this.tabController.animateTo(0);
    this.tabs = [...this.titles];
  }

  /** Moves the pages and the tab selection together; neither is waited for. */
  updatePage(index: number): void {
    this.pageController.animateToPage(index);
    this.tabController.animateTo(index);
  }
}
