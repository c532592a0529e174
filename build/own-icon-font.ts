import type { Plugin } from 'vite';

/**
 * The component library's icon font is written into its stylesheet; the copy it also names on a
 * server of its own is dropped, so the page fetches no font from another site.
 */
export function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    },
  };
}
