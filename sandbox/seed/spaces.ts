// Each project's space inventory, entrustment terms and price bands. The
// inventory is drawn from a generator seeded by the project id, so every
// reset gives the same spaces.
import type { PriceBand, ProjectTerm, PropertyProject, SaleSpace } from '../records.ts';
import type { SandboxState } from '../state.ts';
import { PROJECTS } from './projects.ts';

/** The project whose garage lists 2,000 spaces: the grid's worst case. */
export const LARGEST_PROJECT_ID = '2023';
const LARGEST_INVENTORY = 2000;

const SPACE_PICTURES = {
  standard: '/sandbox-files/pictures/spaces/standard.svg',
  micro: '/sandbox-files/pictures/spaces/micro.svg',
  tandem: '/sandbox-files/pictures/spaces/tandem.svg',
  wide: '/sandbox-files/pictures/spaces/wide.svg',
  garage: '/sandbox-files/pictures/spaces/garage.svg',
  entrance: '/sandbox-files/pictures/spaces/entrance.svg',
} as const;

/** Length, width and picture of each space type (0 标准, 1 微型, 2 no label, 3 子母). */
const TYPES: Record<number, { hight: number[]; width: number[]; picture: string }> = {
  0: { hight: [5.3, 5.5, 6], width: [2.4, 2.5], picture: SPACE_PICTURES.standard },
  1: { hight: [4.5, 4.8], width: [2.1, 2.2], picture: SPACE_PICTURES.micro },
  2: { hight: [5.5, 6], width: [3, 3.3], picture: SPACE_PICTURES.wide },
  3: { hight: [10.6, 11], width: [2.4, 2.5], picture: SPACE_PICTURES.tandem },
};

const TERM_MONTHS = [12, 24, 36] as const;

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** How many spaces a project lists: a few dozen for the small ones, 2,000 for the largest. */
function inventorySize(project: PropertyProject): number {
  if (project.id === LARGEST_PROJECT_ID) return LARGEST_INVENTORY;
  return Math.min(Math.max(project.saleCarNum * 4 + 20, 40), 600);
}

function spaceType(random: () => number): number {
  const roll = random();
  if (roll < 0.62) return 0;
  if (roll < 0.8) return 1;
  if (roll < 0.94) return 3;
  return 2;
}

/** Sold (1 or 3), locked by someone else's unpaid order (2) or resold (4). */
function offSaleStatus(random: () => number): number {
  const roll = random();
  if (roll < 0.45) return 1;
  if (roll < 0.7) return 3;
  if (roll < 0.82) return 2;
  return 4;
}

/** A price in cents within the project's range, in steps of 100 yuan, some with half a yuan. */
function priceCents(random: () => number, project: PropertyProject, type: number): number {
  const start = Math.round(project.priceStart * 100);
  const end = Math.round(project.priceEnd * 100);
  // 微型 spaces sit low in the range, 子母 spaces high.
  const share = type === 1 ? random() * 0.4 : type === 3 ? 0.6 + random() * 0.4 : random();
  const cents = start + Math.round(((end - start) * share) / 10000) * 10000;
  const withHalf = random() < 0.1 ? cents + 50 : cents;
  return Math.min(Math.max(withHalf, start), end);
}

function pictures(random: () => number, type: number): string[] {
  const roll = random();
  // about one space in eight has no picture at all
  if (roll < 0.12) return [];
  const own = TYPES[type]?.picture ?? SPACE_PICTURES.standard;
  if (roll < 0.5) return [own];
  if (roll < 0.8) return [own, SPACE_PICTURES.garage];
  return [own, SPACE_PICTURES.garage, SPACE_PICTURES.entrance];
}

function area(hight: number, width: number): number {
  return Math.round(hight * width * 100) / 100;
}

/** The floors of a garage: B1 for small projects, B1 and B2 for large ones. */
function carNo(index: number, total: number): string {
  const floors = total > 300 ? 2 : 1;
  const perFloor = Math.ceil(total / floors);
  const floor = Math.floor(index / perFloor) + 1;
  const inFloor = index % perFloor;
  const zone = String.fromCharCode(65 + Math.floor(inFloor / 100));
  return `B${floor}-${zone}${String((inFloor % 100) + 1).padStart(3, '0')}`;
}

export function buildInventory(project: PropertyProject, total = inventorySize(project)): SaleSpace[] {
  const random = generator(Number(project.id) * 7919);
  // Exactly the project's on-sale count is on sale, spread over the garage.
  const onSale = new Set<number>();
  const wanted = Math.min(project.saleCarNum, total);
  while (onSale.size < wanted) onSale.add(Math.floor(random() * total));
  return Array.from({ length: total }, (_, index) => {
    const type = spaceType(random);
    const shape = TYPES[type] ?? TYPES[0];
    const hight = pick(random, shape.hight);
    const width = pick(random, shape.width);
    return {
      id: `${project.id}${String(index + 1).padStart(5, '0')}`,
      projectId: project.id,
      carNo: carNo(index, total),
      status: onSale.has(index) ? 0 : offSaleStatus(random),
      carType: type,
      hight,
      width,
      area: area(hight, width),
      priceCents: priceCents(random, project, type),
      listUrl: pictures(random, type),
      lockedBy: null,
    };
  });
}

function termsOf(project: PropertyProject): ProjectTerm[] {
  return TERM_MONTHS.map((months) => ({
    id: `PF${project.id}${months}`,
    projectId: project.id,
    title: `${months}期`,
    value: String(months),
    months,
  }));
}

function wan(cents: number): string {
  const value = cents / 1_000_000;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * Three bands over the project's price range, cut at whole ten-thousands of
 * yuan. "1" stands for every price and is not a band of its own.
 */
function priceBandsOf(project: PropertyProject): PriceBand[] {
  const start = Math.round(project.priceStart * 100);
  const end = Math.round(project.priceEnd * 100);
  const step = (end - start) / 3;
  const cut = (n: number) => Math.round((start + step * n) / 1_000_000) * 1_000_000;
  const first = cut(1);
  const second = Math.max(cut(2), first + 1_000_000);
  return [
    { title: `${wan(first)}万以下`, value: '2', minCents: 0, maxCents: first - 1 },
    { title: `${wan(first)}-${wan(second)}万`, value: '3', minCents: first, maxCents: second - 1 },
    { title: `${wan(second)}万以上`, value: '4', minCents: second, maxCents: Number.MAX_SAFE_INTEGER },
  ];
}

/** Seeds each project's space inventory, terms and price bands. */
export function seedSpaces(state: SandboxState): void {
  for (const project of PROJECTS) {
    state.spaces[project.id] = buildInventory(project);
    state.terms[project.id] = termsOf(project);
    state.priceBands[project.id] = priceBandsOf(project);
  }
}
