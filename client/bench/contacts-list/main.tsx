// The Contacts tab over a store of 3,000 cached contacts whose network never answers.
import { createRoot } from "react-dom/client";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { benchContacts, memoryContactsPage } from "../memory-contacts-page";

const COUNT = Number(new URLSearchParams(location.search).get("contacts") ?? "3000");

createRoot(document.getElementById("root")!).render(
  <SnackBarScope queue={new SnackBarQueue()}>
    <Navigator home={memoryContactsPage(benchContacts(COUNT))} />
  </SnackBarScope>,
);
