-- Audit values and metadata are shown in the order their keys were written; jsonb sorts keys, json
-- keeps the text as sent.
alter table public.audit_logs
  alter column old_values type json using old_values::json,
  alter column new_values type json using new_values::json,
  alter column metadata type json using metadata::json;
