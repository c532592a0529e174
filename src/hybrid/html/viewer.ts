/*
 * Shows the PDF named in the page's own link as a scrolling column of canvases with page and zoom
 * buttons. The link is checked first, then the document and all its page handles load under one
 * time limit, and only then is a viewer built and started. From there scrolling, resizing and the
 * buttons change the layout or the current page, while two intersection observers decide which
 * pages hold a canvas. The state on the body element switches between the message and the pages.
 */
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { readDocumentAddress } from './file-param';
import {
  currentPageIndex,
  MAX_ZOOM,
  MIN_ZOOM,
  type PageBox,
  pageBox,
  pageIndicator,
  zoomIn,
  zoomOut,
} from './layout';

// Has to be set before the first getDocument call, which main sets off at the end of the module.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const MESSAGES = {
  loading: '正在加载文档...',
  empty: '未提供文档地址',
  refused: '不支持的文档地址',
  failed: '文档加载失败，请稍后重试',
} as const;

/** Same limit as the app's own requests: a server that never answers must not leave a spinner. */
const LOAD_TIMEOUT_MS = 60_000;
/** Padding of the page column on each side, in CSS pixels (matches viewer.css). */
const GUTTER = 8;

type ViewState = 'loading' | 'ready' | 'error';

/**
 * Looks an element up and checks its class at run time, so a missing id and a wrong tag both
 * throw. The ui table is built while the module loads, so such a mismatch stops the page before
 * main runs.
 */
function element<T extends HTMLElement>(id: string, type: { new (): T }): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`viewer.html lacks #${id}`);
  return found;
}

const ui = {
  pages: element('pages', HTMLElement),
  statusText: element('status-text', HTMLElement),
  toolbar: element('toolbar', HTMLElement),
  indicator: element('indicator', HTMLElement),
  prev: element('prev', HTMLButtonElement),
  next: element('next', HTMLButtonElement),
  zoomOut: element('zoom-out', HTMLButtonElement),
  zoomIn: element('zoom-in', HTMLButtonElement),
};

/**
 * The pages and the toolbar are visible only in the ready state. Code that measures the column
 * must run after the switch to ready, because a hidden element has no width or offsets.
 */
function setState(state: ViewState, message: string): void {
  document.body.dataset.state = state;
  ui.statusText.textContent = message;
  const ready = state === 'ready';
  ui.pages.hidden = !ready;
  ui.toolbar.hidden = !ready;
}

/**
 * One page and its drawing. While a drawing runs, task is set and canvas may still hold the
 * previous one; drawnFor is set as soon as drawing starts and is null again after a failure or a
 * release.
 */
interface PageView {
  readonly page: PDFPageProxy;
  readonly el: HTMLDivElement;
  /** Page size at scale 1, rotation applied. */
  readonly baseWidth: number;
  readonly baseHeight: number;
  box: PageBox;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  /** The box the canvas on show (or being drawn) was made for. */
  drawnFor: PageBox | null;
}

/**
 * Compares by value because each layout makes new box objects. The scale counts too, so a changed
 * pixel density alone leads to a redraw.
 */
function sameBox(a: PageBox | null, b: PageBox): boolean {
  return a !== null && a.width === b.width && a.height === b.height && a.outputScale === b.outputScale;
}

/**
 * Keeps the page boxes, the zoom and the current page in step. Layout sizes the page elements
 * without drawing, the observers then call draw or release, and the toolbar is refreshed from the
 * zoom and the current index.
 */
class Viewer {
  private readonly views: PageView[];
  /**
   * Factor on the fitted width: 1 means the page fills the column between its gutters.
   */
  private zoom = 1;
  /**
   * Zero-based index into views; the indicator and the body attributes add 1.
   */
  private current = 0;
  private scrollFrame = 0;
  private resizeFrame = 0;
  /**
   * Where the viewer itself last scrolled to. A page the buttons or a zoom brought up stays the
   * current one even when the scroll had to stop short of its top (short pages at the end).
   */
  private settledTop = Number.NaN;
  private readonly nearObserver: IntersectionObserver;
  private readonly farObserver: IntersectionObserver;

  constructor(pages: PDFPageProxy[]) {
    this.views = pages.map((page) => {
      const base = page.getViewport({ scale: 1 });
      const el = document.createElement('div');
      el.className = 'page';
      el.setAttribute('aria-label', `第 ${page.pageNumber} 页`);
      return {
        page,
        el,
        baseWidth: base.width,
        baseHeight: base.height,
        box: { width: 1, height: 1, outputScale: 1 },
        canvas: null,
        task: null,
        drawnFor: null,
      };
    });
    ui.pages.replaceChildren(...this.views.map((view) => view.el));

    // Draw a page shortly before it scrolls into sight; drop its canvas only once it is well away,
    // so scrolling back and forth near a page does not redraw it every time.
    this.nearObserver = new IntersectionObserver((entries) => this.onNear(entries), {
      root: ui.pages,
      rootMargin: '100% 100%',
    });
    // The margins are relative to the scroll area: at a height of 700 pixels a page is drawn
    // within 700 of the edge and released beyond 1750.
    this.farObserver = new IntersectionObserver((entries) => this.onFar(entries), {
      root: ui.pages,
      rootMargin: '250% 250%',
    });

    // On the first page this asks for index -1, which goTo ignores.
    ui.prev.addEventListener('click', () => this.goTo(this.current - 1));
    ui.next.addEventListener('click', () => this.goTo(this.current + 1));
    ui.zoomOut.addEventListener('click', () => this.setZoom(zoomOut(this.zoom)));
    ui.zoomIn.addEventListener('click', () => this.setZoom(zoomIn(this.zoom)));
    ui.pages.addEventListener(
      'scroll',
      () => {
        // Dropping the pending frame folds a burst of scroll events into one update.
        cancelAnimationFrame(this.scrollFrame);
        this.scrollFrame = requestAnimationFrame(() => this.onScroll());
      },
      { passive: true },
    );
    window.addEventListener('resize', () => {
      cancelAnimationFrame(this.resizeFrame);
      this.resizeFrame = requestAnimationFrame(() => this.relayout());
    });
  }

  /**
   * The order matters: the column must be visible before it is measured, the pages need their
   * sizes before they are observed, and the current page is worked out from the final offsets.
   */
  start(): void {
    document.body.dataset.pages = String(this.views.length);
    setState('ready', '');
    this.layout();
    this.observe();
    this.updateCurrent();
  }

  private fitWidth(): number {
    const viewport = document.documentElement.clientWidth;
    // The column's own width leaves out a scrollbar where the browser draws one.
    const column = ui.pages.clientWidth > 0 ? Math.min(ui.pages.clientWidth, viewport) : viewport;
    // A column of 390 leaves 374. A very narrow column can give zero or less, which pageBox raises
    // to 1.
    return column - 2 * GUTTER;
  }

  private layout(): void {
    const fit = this.fitWidth();
    // Read at each layout, since the density can change while the page is open.
    const ratio = window.devicePixelRatio;
    for (const view of this.views) {
      view.box = pageBox(view.baseWidth, view.baseHeight, fit, this.zoom, ratio);
      view.el.style.width = `${view.box.width}px`;
      view.el.style.height = `${view.box.height}px`;
    }
  }

  private observe(): void {
    // Observing anew reports every page's current position, which redraws the pages in sight
    // after a zoom even though their visibility did not change.
    this.nearObserver.disconnect();
    this.farObserver.disconnect();
    for (const view of this.views) {
      this.nearObserver.observe(view.el);
      this.farObserver.observe(view.el);
    }
  }

  private viewOf(target: Element): PageView | undefined {
    return this.views.find((view) => view.el === target);
  }

  private onNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const view = this.viewOf(entry.target);
      if (view && entry.isIntersecting) this.draw(view);
    }
  }

  private onFar(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const view = this.viewOf(entry.target);
      if (view && !entry.isIntersecting) this.release(view);
    }
  }

  /**
   * Draws a page at its present box unless that was done or is under way. Every outcome checks
   * that its task is still the page's own, so a late result cannot replace a newer drawing or
   * refill a released page.
   */
  private draw(view: PageView): void {
    const box = view.box;
    if (sameBox(view.drawnFor, box)) return;
    view.task?.cancel();

    // The first factor fits the page to its CSS width, the second adds pixel density: a page 595
    // wide in a box of 374 at scale 3 gets a viewport 1122 wide.
    const viewport = view.page.getViewport({ scale: (box.width / view.baseWidth) * box.outputScale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    // A fresh canvas per drawing: the old one stays on show, stretched, until the new one is done.
    const task = view.page.render({ canvas, viewport });
    view.task = task;
    view.drawnFor = box;
    task.promise.then(
      () => {
        // A newer drawing or a release has taken over, so this canvas was never shown and only its
        // memory needs freeing.
        if (view.task !== task) {
          freeCanvas(canvas);
          return;
        }
        view.task = null;
        this.dropCanvas(view);
        view.canvas = canvas;
        view.el.replaceChildren(canvas);
      },
      (error: unknown) => {
        freeCanvas(canvas);
        if (view.task !== task) return;
        view.task = null;
        if (error instanceof pdfjs.RenderingCancelledException) return;
        // Forgetting the box lets the next report of this page as near try the drawing again.
        view.drawnFor = null;
        this.dropCanvas(view);
        const note = document.createElement('p');
        note.className = 'page-error';
        note.textContent = MESSAGES.failed;
        view.el.replaceChildren(note);
      },
    );
  }

  /**
   * Frees the canvas memory but leaves the element in the page; callers replace the children
   * themselves.
   */
  private dropCanvas(view: PageView): void {
    if (view.canvas) freeCanvas(view.canvas);
    view.canvas = null;
  }

  private release(view: PageView): void {
    // Far pages that were never drawn are reported as well, for instance at the first observation,
    // and have nothing to give up.
    if (!view.canvas && !view.task) return;
    view.task?.cancel();
    // Cleared at once so that the handlers of the cancelled drawing see it as outdated.
    view.task = null;
    view.drawnFor = null;
    this.dropCanvas(view);
    view.el.replaceChildren();
    view.page.cleanup();
  }

  private tops(): number[] {
    return this.views.map((view) => view.el.offsetTop);
  }

  private onScroll(): void {
    // Skips the scroll event caused by the viewer's own jump. With NaN the comparison is false, so
    // every scroll then counts as the reader's.
    if (Math.abs(ui.pages.scrollTop - this.settledTop) < 1) return;
    this.settledTop = Number.NaN;
    this.updateCurrent();
  }

  private updateCurrent(): void {
    const { scrollTop, clientHeight, scrollHeight } = ui.pages;
    this.current = currentPageIndex(this.tops(), scrollTop, clientHeight, scrollHeight);
    this.updateToolbar();
  }

  private updateToolbar(): void {
    const total = this.views.length;
    ui.indicator.textContent = pageIndicator(this.current + 1, total);
    ui.prev.disabled = this.current <= 0;
    ui.next.disabled = this.current >= total - 1;
    ui.zoomOut.disabled = this.zoom <= MIN_ZOOM;
    ui.zoomIn.disabled = this.zoom >= MAX_ZOOM;
    document.body.dataset.page = String(this.current + 1);
    document.body.dataset.zoom = String(Math.round(this.zoom * 100));
  }

  private goTo(index: number): void {
    const view = this.views[index];
    if (!view) return;
    ui.pages.scrollTo({ top: view.el.offsetTop - GUTTER, behavior: 'auto' });
    // Read back because the browser stops at the end of the scroll range. With page tops 8, 280
    // and 552, a view of 790 and a scroll height of 824, going to the second page lands at 34,
    // where the position alone would name the third.
    this.settledTop = ui.pages.scrollTop;
    this.current = index;
    this.updateToolbar();
  }

  private setZoom(zoom: number): void {
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.relayout();
  }

  /** Lays the pages out anew and scrolls so the current page stays where the reader was in it. */
  private relayout(): void {
    const anchor = this.views[this.current];
    const pages = ui.pages;
    // The place in the page as a share of its height, taken before the layout replaces the box.
    // Halfway down a page 529 high is 0.5, which becomes 330 once the page is 660 high; a page top
    // below the scroll position gives a negative share.
    const before = anchor ? (pages.scrollTop - anchor.el.offsetTop) / anchor.box.height : 0;
    const centre =
      pages.scrollWidth > 0 ? (pages.scrollLeft + pages.clientWidth / 2) / pages.scrollWidth : 0.5;

    this.layout();

    if (anchor) pages.scrollTop = anchor.el.offsetTop + before * anchor.box.height;
    pages.scrollLeft = centre * pages.scrollWidth - pages.clientWidth / 2;
    this.observe();
    if (anchor) {
      this.settledTop = pages.scrollTop;
      this.updateToolbar();
    } else {
      this.updateCurrent();
    }
  }
}

function freeCanvas(canvas: HTMLCanvasElement): void {
  // Zero-sized canvases hand their pixel memory back at once instead of at garbage collection.
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Settles with the work or rejects after the limit, whichever comes first. The timer cannot stop
 * the work itself, so onTimeout has to; whatever the work yields later is ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error('timed out'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function loadPages(doc: PDFDocumentProxy): Promise<PDFPageProxy[]> {
  const count = doc.numPages;
  if (!Number.isInteger(count) || count < 1) throw new Error('document has no pages');
  // Page numbers start at 1. The result keeps page order, and a single page that fails rejects the
  // whole document.
  return Promise.all(Array.from({ length: count }, (_, i) => doc.getPage(i + 1)));
}

async function openDocument(url: string): Promise<void> {
  setState('loading', MESSAGES.loading);
  const loadingTask = pdfjs.getDocument({
    url,
    isEvalSupported: false,
    enableXfa: false,
    withCredentials: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    // Chaining loadPages inside the limit makes it cover the page handles as well as the download.
    const pages = await withTimeout(loadingTask.promise.then(loadPages), LOAD_TIMEOUT_MS, () => {
      void loadingTask.destroy();
    });
    // Built inside the try, so an error thrown during setup also ends in the failure message.
    new Viewer(pages).start();
  } catch {
    void loadingTask.destroy();
    setState('error', MESSAGES.failed);
  }
}

function main(): void {
  const address = readDocumentAddress(window.location.href);
  switch (address.kind) {
    case 'empty':
      setState('error', MESSAGES.empty);
      return;
    case 'refused':
      setState('error', MESSAGES.refused);
      return;
    case 'ok':
      void openDocument(address.url);
      return;
  }
}

// Must stay last: the ui table, the messages and the Viewer class are not usable until their
// declarations have run.
main();
