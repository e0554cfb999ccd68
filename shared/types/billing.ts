// Usage and billing records of the service.

export interface UsageQuery {
  limit?: number;
  startDate?: string;
  endDate?: string;
}

export interface BillingOverview {
  plan?: string;
  credits_balance?: number;
  extra_usage_enabled?: boolean;
  /**
   * Fields beyond the named ones are typed unknown, so code must narrow them before use.
   */
  [field: string]: unknown;
}

export interface UsageRecord {
  id: string;
  created_at: string;
  model?: string;
  credits?: number;
  [field: string]: unknown;
}
