/** Update server base URLs, asked in this order. Test builds replace them with loopback ones. */
export const defaultUpdateServers: readonly string[] = [];
export const updateServers: readonly string[] = defaultUpdateServers;
