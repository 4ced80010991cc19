import type { SupabaseClient } from "@supabase/supabase-js";
import type { SupabaseAPI } from "../supabase-api";

/** What an account is registered as, with the fields its role asks for. */
export type Registration =
  | { role: "customer" }
  | { role: "driver"; vehicle_type: string }
  | { role: "store"; store_name: string; store_address: string };

/**
 * The user data every sign-up stores with its account: the names, the formatted phone (empty text
 * when none) and the registration. A sign-up that opens no session writes its rows later from it.
 */
export interface SignUpData {
  first_name: string;
  last_name: string;
  phone: string;
  registration: Registration;
}

const text = (value: unknown): value is string => typeof value === "string";

function readRegistration(value: unknown): Registration | null {
  if (typeof value !== "object" || value === null) return null;
  const fields = value as Record<string, unknown>;
  switch (fields.role) {
    case "customer":
      return { role: "customer" };
    case "driver":
      return text(fields.vehicle_type) ? { role: "driver", vehicle_type: fields.vehicle_type } : null;
    case "store":
      return text(fields.store_name) && text(fields.store_address)
        ? { role: "store", store_name: fields.store_name, store_address: fields.store_address }
        : null;
    default:
      return null;
  }
}

/** The sign-up data stored with an account, or null when it holds none (or it was altered beyond use). */
export function readSignUpData(metadata: unknown): SignUpData | null {
  if (typeof metadata !== "object" || metadata === null) return null;
  const data = metadata as Record<string, unknown>;
  const registration = readRegistration(data.registration);
  if (!registration) return null;
  return {
    first_name: text(data.first_name) ? data.first_name : "",
    last_name: text(data.last_name) ? data.last_name : "",
    phone: text(data.phone) ? data.phone : "",
    registration,
  };
}

/**
 * Writes a registered account's rows under its own session: a customer's active row, or through
 * the customer gateway a driver's or a store's rows awaiting approval. Errors reach the caller.
 */
export async function writeRegistrationRows(
  client: SupabaseClient,
  gateway: () => SupabaseAPI,
  userId: string,
  email: string,
  data: SignUpData,
): Promise<void> {
  const { registration, first_name: firstName, last_name: lastName, phone } = data;
  switch (registration.role) {
    case "customer": {
      const { error } = await client.from("customers").upsert({
        id: userId,
        email,
        phone: phone === "" ? null : phone,
        first_name: firstName,
        last_name: lastName,
        billing: { phone },
        is_customer: true,
        is_active: true,
      });
      if (error) throw error;
      return;
    }
    case "driver":
      await gateway().registerDeliveryBoy(userId, email, firstName, lastName, phone, registration.vehicle_type);
      return;
    case "store":
      await gateway().registerStore(
        userId,
        email,
        firstName,
        lastName,
        phone,
        registration.store_name,
        registration.store_address,
      );
  }
}
