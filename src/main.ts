console.log("dovena")
