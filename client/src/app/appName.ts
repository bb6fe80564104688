// The names the app goes by: `name` registers the root component, `displayName` is what users see.
export const APP_NAME = { name: 'Vellora', displayName: 'VEL' } as const;
