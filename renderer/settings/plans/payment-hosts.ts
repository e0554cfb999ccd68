// The payment provider's pages: the only places a checkout or billing address may lead.
export const CHECKOUT_HOST = 'checkout.brevlin.com';
export const BILLING_PORTAL_HOST = 'billing.brevlin.com';
