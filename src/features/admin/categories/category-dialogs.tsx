/*
 * Supplies the two questions put to the user before a category is changed from the list: which
 * store it should go to, and whether it should really be deleted. Both return promises and change
 * nothing themselves, so the caller acts on the answer.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/i18n/translations";
import { showDialog } from "../../../core/nav/overlays";
import type { Category } from "../../../models/admin/category";
import type { StoreModel } from "../../../models/admin/store-model";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";

/** Asks which store the category goes to (its own included); resolves with the store, or undefined. */
export function showStoreAssignmentDialog(category: Category, stores: readonly StoreModel[]): Promise<StoreModel | undefined> {
  // Picking a row closes the dialog with that store, while cancel closes it without a value, which
  // is how the caller gets undefined. The current store is not filtered out or marked.
  return showDialog<StoreModel>((close) => (
    <>
      <DialogTitle>{tr("assign_to_store")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{`${tr("select_store_for")}: ${category.name}`}</Typography>
        <List dense>
          {stores.map((store) => (
            <ListItemButton key={store.storeId} onClick={() => close(store)}>
              <ListItemText primary={store.name} secondary={<bdi dir="ltr">{store.baseUrl ?? ""}</bdi>} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("cancel")}</Button>
      </DialogActions>
    </>
  ));
}

/** Asks before deleting the category; resolves true when confirmed. */
export function confirmCategoryDeletion(category: Category): Promise<boolean> {
  // The blank line sets the category's name apart from the question, so the user sees which one is
  // meant.
  return confirmDeletion(tr("delete_category"), `${tr("confirm_delete_category")}\n\n${category.name}`);
}
