/** The app's own index.html, not the PDF viewer's page. */
export const isAppPage = (path: string) => path.endsWith('/index.html') && !path.includes('hybrid');
