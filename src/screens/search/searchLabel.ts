// The search's name, on the home's button and in the search field alike.
export const searchFieldLabel = 'Search products';
