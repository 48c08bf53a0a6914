-- Helpers that policies and triggers call live here, out of reach of the REST API.
create schema if not exists private;

revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;
