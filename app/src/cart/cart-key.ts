/** Where the phone keeps the cart; the page's early script reads the station from it too. */
export const CART_KEY = 'cart.v2';
