-- The back office's user page sets any user's notification switches: super administrators read and
-- write every user's row; everyone else keeps only their own.
drop policy if exists notification_preferences_super_admin on public.notification_preferences;
create policy notification_preferences_super_admin on public.notification_preferences for all
  using (public.is_super_admin()) with check (public.is_super_admin());
