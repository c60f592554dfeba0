/** What the content store is told about a customer. */
export interface NewCustomer {
  /** The user's id, also the customer document's id. */
  id: string;
  fullname: string;
  email: string;
  phone: string;
}

/**
 * The content store's side of an account. The service, not the app, creates a
 * customer's document, so that nobody can create or claim one for an account
 * that was never verified.
 */
export interface CustomerDirectory {
  /** Creates the customer document of a newly verified account; must succeed when it already exists. */
  createCustomer(customer: NewCustomer): Promise<void>;
  /** Removes what the store still keeps of a deleted user once the deletion grace has passed. */
  removeCustomerData(userId: string): Promise<void>;
}

/** Used until a content store is wired: keeps nothing. */
export const noCustomerDirectory: CustomerDirectory = {
  async createCustomer() {},
  async removeCustomerData() {},
};
