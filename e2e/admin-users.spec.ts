import { expect, test } from "@playwright/test";
import { headers } from "./backend-keys";
import { latestCode, signInAsDemo } from "./sign-in.test-support";

test("a store owner signs up, the super administrator approves the store, and then manages the owner and a new role", async ({ browser, page, request }) => {
  const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const email = `owner.${unique}@example.com`;
  const phone = `+9677${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const storeName = `متجر ${unique}`;

  // The owner signs up as a store and confirms the texted code.
  const ownerContext = await browser.newContext();
  const owner = await ownerContext.newPage();
  await owner.goto("/enhanced-signup");
  const signup = owner.locator('[data-route="/enhanced-signup"]');
  await signup.getByRole("radio", { name: "متجر" }).click();
  await signup.getByLabel("الاسم الأول").fill("سالم");
  await signup.getByLabel("اللقب").fill("التاجر");
  await signup.getByLabel("رقم الهاتف").fill(phone);
  await signup.getByLabel("البريد الإلكتروني").fill(email);
  await signup.getByLabel("كلمة المرور", { exact: true }).fill("secret123");
  await signup.getByLabel("تأكيد كلمة المرور").fill("secret123");
  await signup.getByLabel("اسم المتجر").fill(storeName);
  await signup.getByLabel("عنوان المتجر").fill("شارع الزبيري");
  await signup.getByRole("button", { name: "إنشاء حساب", exact: true }).click();
  await owner.getByRole("dialog").getByRole("button", { name: "موافق" }).click();
  await signup.getByLabel("رمز التحقق (OTP) 1").fill(await latestCode(request, phone));
  // The account exists now and waits for the administration.
  await expect(owner.getByRole("dialog").getByText("هذا الحساب بانتظار موافقة الإدارة. يرجى الانتظار أو التواصل مع الدعم.")).toBeVisible();

  // The super administrator approves it from the settings hub.
  await signInAsDemo(page, "admin");
  await page.goto("/admin/settings");
  await page.getByText("طلبات الانضمام المعلقة").click();
  const approvals = page.locator('[data-route="/admin/settings/pending-approvals"]');
  const pending = approvals.locator("[data-pending-store]").filter({ hasText: storeName });
  await pending.getByText(storeName).click();
  await expect(pending.getByText(`البريد: ${email}`)).toBeVisible();
  await expect(pending.getByText("شارع الزبيري")).toBeVisible();
  await pending.getByRole("button", { name: "موافقة وتفعيل" }).click();
  await expect(page.getByText("تمت الموافقة على المتجر وتفعيل حساب المدير")).toBeVisible();
  await expect(pending).toHaveCount(0);

  // The store is in the directory, and its owner reaches the back office.
  await page.goto("/admin/dashboard");
  await page.getByRole("button", { name: "إدارة المتاجر" }).click();
  await expect(page.getByRole("list", { name: "إدارة المتاجر" }).getByText(storeName)).toBeVisible();
  await owner.goto("/login");
  const login = owner.locator('[data-route="/login"]');
  await login.getByLabel("البريد الإلكتروني").fill(email);
  await login.getByLabel("كلمة المرور", { exact: true }).fill("secret123");
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(owner).not.toHaveURL(/\/login$/);
  await owner.goto("/admin/products");
  await expect(owner.locator('[data-route="/admin/products"]')).toBeVisible();
  await ownerContext.close();

  // The administrator finds the new manager among the managers and reads their activity.
  await page.goto("/admin/settings");
  await page.getByText("إدارة المستخدمين").first().click();
  const users = page.locator('[data-route="/admin/settings/users"]');
  await users.getByRole("combobox", { name: "الدور" }).click();
  await page.getByRole("option", { name: "مشرف" }).click();
  const card = users.locator(`[data-user-card="${email}"]`);
  await expect(card.getByText("الدور: MANAGER")).toBeVisible();
  // A part of the e-mail finds the new manager alone, the role filter kept.
  const searched = page.waitForRequest((r) => r.url().includes("/rest/v1/rpc/search_customers"));
  await users.getByRole("textbox", { name: "بحث بالإسم أو الإيميل..." }).fill(email.split("@")[0]!.slice(1));
  await searched;
  await expect(users.locator("[data-user-card]")).toHaveCount(1);
  await card.getByText("سالم التاجر").click();
  await expect(page.getByText("مدير متجر")).toBeVisible();
  await expect(page.getByText("نشط", { exact: true })).toBeVisible();
  await expect(page.locator("[data-activity-line]").filter({ hasText: "دخول auth" }).first()).toBeVisible();

  // Back on the list, the roles page creates a role that manages orders.
  await page.getByRole("button", { name: "back" }).click();
  await users.getByRole("button", { name: "إدارة الأدوار" }).click();
  await page.getByRole("button", { name: "إضافة دور جديد" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("الاسم بالعربي").fill(`أمين الطلبات ${unique}`);
  await dialog.getByLabel("الاسم بالإنجليزي").fill("Order keeper");
  await dialog.getByLabel("المعرف (Slug)").fill(`orders_${unique}`);
  await dialog.getByRole("button", { name: "حفظ" }).click();
  await expect(page.getByText("تم إنشاء الدور بنجاح")).toBeVisible();
  const role = page.locator(`[data-role-card="orders_${unique}"]`);
  await role.getByText(`أمين الطلبات ${unique}`).click();
  await role.getByRole("button", { name: "إدارة الطلبات" }).click();
  await expect(role.getByRole("button", { name: "إدارة الطلبات" })).toHaveAttribute("aria-pressed", "true");
  const stored = await request.get(`/rest/v1/rbac_roles?slug=eq.orders_${unique}&select=permissions,store_id`, { headers: await headers("service_role") });
  expect(await stored.json()).toEqual([{ permissions: ["manage_orders"], store_id: null }]);
});
