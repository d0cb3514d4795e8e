/** Whether the route table has a screen for a route name (some screens come with later parts of the app). */
export async function routeExists(routeName: string): Promise<boolean> {
  const { routes } = await import('../app/routes.js');
  return Object.hasOwn(routes, routeName);
}
