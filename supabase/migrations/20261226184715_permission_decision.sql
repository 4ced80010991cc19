-- The back office's permission decision, made by the database for the caller of a request, so that
-- the write policies enforce what the screens ask: the same answer the application's user model
-- gives (super administrators everything; the permission names granted through stored roles; else
-- the permissions of the role flags). An account with a stored role assigned to it holds that
-- role's permissions instead of its flags', so a "cashier" manager account is only a cashier.

-- A catalogue slug ("manage_users") as the member name the back office compares ("manageUsers").
create or replace function public.permission_name(slug text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when position('_' in slug) > 0 then
      lower(left(slug, 1)) || substr(replace(initcap(replace(slug, '_', ' ')), ' ', ''), 2)
    else slug
  end
$$;

-- The permissions the role flags give, as the application's role table has them.
create or replace function public.flag_permissions(super_admin boolean, manager boolean, driver boolean, customer boolean)
returns text[]
language sql immutable set search_path = public, pg_temp as $$
  select array(
    select distinct p from unnest(
      case when super_admin then array['viewDashboard', 'viewOrders', 'manageOrders', 'viewProducts', 'manageProducts',
        'viewCustomers', 'manageCustomers', 'viewInventory', 'manageInventory', 'viewAnalytics', 'viewSettings',
        'manageSettings', 'manageUsers'] else array[]::text[] end
      || case when manager then array['viewDashboard', 'viewOrders', 'manageOrders', 'viewProducts', 'manageProducts',
        'viewCustomers', 'manageCustomers', 'viewInventory', 'manageInventory', 'viewAnalytics', 'viewSettings'] else array[]::text[] end
      || case when driver then array['viewOrders'] else array[]::text[] end
      || case when customer or not (super_admin or manager or driver) then array['viewDashboard', 'viewOrders',
        'manageOrders', 'viewProducts', 'viewCustomers', 'viewInventory'] else array[]::text[] end
    ) as p
  )
$$;

-- Whether the caller holds a permission, given by its member name or its catalogue slug. A blocked
-- or inactive account holds none.
create or replace function public.has_permission(name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_super_admin() or coalesce((
    select exists (
             select 1 from public.user_permissions_view v
              where v.user_id = c.id and v.permission_slug = public.permission_name(has_permission.name))
           or (c.rbac_role_id is null
               and public.permission_name(has_permission.name)
                   = any (public.flag_permissions(c.is_super_admin, c.is_manager, c.is_driver, c.is_customer)))
      from public.customers c
     where c.id = auth.uid() and c.is_active and not c.is_blocked), false)
$$;

-- Staff of the store who also hold the permission: what most back-office writes need.
create or replace function public.may_manage(store text, permission text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_staff_of(store) and public.has_permission(permission)
$$;

-- A store's own settings pages ask no permission of a manager whose rights come from the flags
-- (the application opens them to every manager); an account with a stored role needs manageSettings.
create or replace function public.may_edit_store_settings(store text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select public.is_staff_of(store) and (
    public.has_permission('manageSettings')
    or exists (select 1 from public.customers c where c.id = auth.uid() and c.rbac_role_id is null))
$$;

grant execute on function public.permission_name(text), public.flag_permissions(boolean, boolean, boolean, boolean),
  public.has_permission(text), public.may_manage(text, text), public.may_edit_store_settings(text)
  to anon, authenticated, service_role;
